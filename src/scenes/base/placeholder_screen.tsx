import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { useRoute } from '../../helper/navigation/route_context';
import { AppBar, BackButton } from '../../widgets/share/app_bar';
import { Scaffold } from '../../widgets/share/scaffold';

/** Stands in for a screen that is not built yet: the route's name on a plain page. */
export function PlaceholderScreen() {
  const route = useRoute();
  const name = route.name ?? '';
  const isBottom = NavigationHelper.navigatorKey.current?.routes[0] === route;
  const leading = isBottom ? undefined : <BackButton close={route.presentation !== 'page'} />;
  return (
    <Scaffold appBar={<AppBar title={name} leading={leading} />}>
      <div className="centered-message" data-testid="placeholder-screen">
        <p>{name}</p>
      </div>
    </Scaffold>
  );
}
