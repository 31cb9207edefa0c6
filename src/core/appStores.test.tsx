import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { StoreScope, StoreScopeProvider, useStore, type StoreDefinition } from './appStores';

function counted(name: string, eager: boolean, log: string[]): StoreDefinition<{ name: string }> {
  return {
    name,
    eager,
    create: () => {
      log.push(`create ${name}`);
      return { name };
    },
    release: () => {
      log.push(`release ${name}`);
    },
  };
}

describe('app-wide stores', () => {
  it('are created once and released once under StrictMode', () => {
    const log: string[] = [];
    const eagerA = counted('A', true, log);
    const lazyB = counted('B', false, log);
    const eagerC = counted('C', true, log);
    const unused = counted('D', false, log);
    const scope = new StoreScope([eagerA, lazyB, eagerC, unused]);
    function Reader() {
      const b = useStore(lazyB);
      return <span>{b.name}</span>;
    }
    const view = render(
      <StrictMode>
        <StoreScopeProvider scope={scope}>
          <Reader />
        </StoreScopeProvider>
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <StoreScopeProvider scope={scope}>
          <Reader />
        </StoreScopeProvider>
      </StrictMode>,
    );
    view.unmount();
    scope.release();
    scope.release();
    expect(log).toEqual(['create A', 'create C', 'create B', 'release B', 'release C', 'release A']);
  });

  it('made without its list, draws with no store made, and makes the eager ones in list order once the list is given', async () => {
    const log: string[] = [];
    const eagerA = counted('A', true, log);
    const lazyB = counted('B', false, log);
    const eagerC = counted('C', true, log);
    const scope = new StoreScope();
    let listed = false;
    void scope.listed.then(() => (listed = true));
    render(
      <StoreScopeProvider scope={scope}>
        <span>first</span>
      </StoreScopeProvider>,
    );
    expect(log).toEqual([]);
    expect(scope.hasDefinitions).toBe(false);
    await Promise.resolve();
    expect(listed).toBe(false);
    scope.giveDefinitions([eagerA, lazyB, eagerC]);
    scope.createEager();
    scope.createEager();
    await Promise.resolve();
    expect(listed).toBe(true);
    expect(log).toEqual(['create A', 'create C']);
    expect(() => scope.giveDefinitions([])).toThrow(/already given/);
    scope.release();
    expect(log).toEqual(['create A', 'create C', 'release C', 'release A']);
  });

  it('refuses lookups after the tree was torn down', () => {
    const scope = new StoreScope([]);
    scope.release();
    expect(() => scope.get(counted('late', false, []))).toThrow(/torn down/);
  });
});
