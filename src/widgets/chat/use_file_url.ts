import { useEffect, useState } from 'react';
import { debugPrint } from '../../helper/debug';
import { LocalFile } from '../../platform/temp_files';

/** An address an image can show for a file of the temporary directory, while the view is shown. */
export function useFileUrl(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!path) {
      setUrl(undefined);
      return;
    }
    let objectUrl: string | undefined;
    let live = true;
    new LocalFile(path).readAsBlob().then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setUrl(objectUrl);
      },
      // A file that cannot be read shows nothing.
      (e: unknown) => debugPrint('chat file:', e),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);
  return url;
}
