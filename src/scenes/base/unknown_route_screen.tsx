import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { Scaffold } from '../../widgets/share/scaffold';

/** The page of a route name outside the table; the member closes it like any dialog. */
export function UnknownRouteScreen({ name }: { name: string }) {
  return (
    <Scaffold appBar={<AppBar leading={<BackButton close />} />}>
      <div className="centered-message">
        <p>{`No route defined for ${name}`}</p>
      </div>
    </Scaffold>
  );
}
