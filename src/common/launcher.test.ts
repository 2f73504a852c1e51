/*
 * Checks which addresses launchURL hands on, using a recording launcher and a captured debug
 * output, both set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugPrint, setDebugPrint } from '../helper/debug';
import { RecordingUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { launchURL } from './launcher';

describe('launchURL', () => {
  let launcher: RecordingUrlLauncher;
  let lines: string[];
  beforeEach(() => {
    launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    lines = [];
    setDebugPrint((line) => lines.push(line));
  });
  afterEach(() => resetDebugPrint());

  // The addresses must arrive as written: the upper-case one passes the scheme check because URL
  // lower-cases its protocol, yet it is launched unchanged.
  it.each([
    'https://example.com/download?x=1',
    'http://example.com/',
    'HTTPS://EXAMPLE.COM/',
    'mailto:help@example.com',
    'tel:+886912345678',
  ])('opens %s with the launcher', async (url) => {
    await launchURL(url);
    expect(launcher.launched).toEqual([url]);
  });

  // Some rows parse but have a scheme outside the accepted set; the relative path and the plain
  // words make the URL constructor throw. Both ways end in the debug line.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'velorin://openPage',
    '/relative/path',
    'not a link',
    '',
  ])('drops %j with a debug line and opens nothing', async (url) => {
    await launchURL(url);
    expect(launcher.launched).toEqual([]);
    expect(lines.some((line) => line.includes('launchURL'))).toBe(true);
  });

  it('throws a failure of the launcher as its text, ": " and the address', async () => {
    launcher.failure = new Error('no browser');
    await expect(launchURL('https://example.com/')).rejects.toThrow('no browser: https://example.com/');
  });
});
