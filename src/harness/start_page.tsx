// The harness's own first page: a plain screen that sends no request, so that a case starts from a
// quiet app whatever the route table's screens do when they open. Added to the route table for the
// harness only, under the name "harness_start".
import { routeTable, screen, type RouteDefinition } from '../helper/navigation/route_table';
import { AppBar } from '../widgets/share/app_bar';
import { Scaffold } from '../widgets/share/scaffold';

export const HARNESS_START_ROUTE = 'harness_start';

function HarnessStartPage() {
  return (
    <Scaffold appBar={<AppBar title="Harness" />}>
      <div data-testid="harness-start" />
    </Scaffold>
  );
}

/** Adds the start page to the route table once. */
export function addHarnessStartRoute(): void {
  if (routeTable.some((d) => d.name === HARNESS_START_ROUTE)) return;
  (routeTable as RouteDefinition[]).push(
    screen(
      HARNESS_START_ROUTE,
      'page',
      () => Promise.resolve({ HarnessStartPage }),
      (m) => m.HarnessStartPage,
    ),
  );
}
