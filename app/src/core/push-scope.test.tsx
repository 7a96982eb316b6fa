/*
 * Renders PushScope to static markup and checks which extra and query its screen gets. Each case
 * fills a fresh hub, or leaves it empty, then draws one route scope at a chosen location and
 * matches the printed text. Effects don't run in a static render, so only the values captured on
 * first draw count.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import {
  navigationHubProvider,
  NavigationHub,
  PushScope,
  useExtra,
  usePushQuery,
} from './navigation';
import { override, RegistryScope, ServiceRegistry } from './registry';

function Probe() {
  const extra = useExtra<{ id: number }>();
  const from = usePushQuery().get('from');
  return <span>{`extra=${extra?.id ?? '-'} from=${from ?? '-'}`}</span>;
}

/** Draws route `path`'s scope while the location on screen is `at`. */
function draw(hub: NavigationHub, path: string, at: string): string {
  // The override makes PushScope read the very hub the test filled; without it the registry would
  // create an empty one.
  const registry = ServiceRegistry.withOverrides(override(navigationHubProvider, hub));
  return renderToStaticMarkup(
    <RegistryScope registry={registry}>
      <MemoryRouter initialEntries={[at]}>
        <PushScope path={path}>
          <Probe />
        </PushScope>
      </MemoryRouter>
    </RegistryScope>,
  );
}

describe('PushScope', () => {
  it('hands a screen the extra and query of its own push', () => {
    const hub = new NavigationHub();
    void hub.begin('/tenant-setup?from=settings', { id: 3 });
    expect(draw(hub, '/tenant-setup', '/tenant-setup?from=settings')).toContain(
      'extra=3 from=settings',
    );
  });

  it('a screen opened without a push reads the query it was opened at, and no extra', () => {
    expect(draw(new NavigationHub(), '/tenant-setup', '/tenant-setup?from=settings')).toContain(
      'extra=- from=settings',
    );
  });

  it('never takes the query of the location of another screen', () => {
    const hub = new NavigationHub();
    // The top entry's pathname is /invoices/detail, so current('/tenant-setup') finds nothing, and
    // the differing location leaves the search empty.
    void hub.begin('/invoices/detail?from=settings', { id: 9 });
    expect(draw(hub, '/tenant-setup', '/invoices/detail?from=settings')).toContain(
      'extra=- from=-',
    );
  });
});
