/*
 * Renders the More menu in a test shell with a fake session and backend, then taps its rows and
 * checks what opens, which language is set and how often the sign-out runs. The feature set is
 * built once from the app's own, with some pages wrapped so that they record the props they get
 * and two account pages cut down to a single element. The records land in one list shared by the
 * whole module, so a test that reads them has to empty it before it renders.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appFeatures } from '../../app/features';
import type { FeaturePage } from '../../core/features/feature-manifest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { FakeBackend } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { FakeAuthState, renderInShell, type FakeRole } from './home-test-support';
import { MoreScreen } from './more-screen';

/**
 * Tests swap the `props` array and keep this object. The wrapped pages look the array up at each
 * render, so they write into the current one.
 */
const opened = { props: [] as { screen: string; props: unknown }[] };

/**
 * Joins the manifest's own page type with the props a test component takes. The cast in `page`
 * relies on it, so the compiler does not check that P matches what a row really passes.
 */
type PageOf<P> = FeaturePage<never>['Page'] & ((props: P) => ReactNode);

/**
 * Wraps a component as an available page whose `load` has nothing to wait for.
 */
function page<P>(Page: (props: P) => ReactNode): FeaturePage<never> {
  return { available: true, load: () => Promise.resolve(), Page: Page as PageOf<P> };
}

/** The page as it is, telling the test the props it opened with (the client aside). */
function spy(name: string, real: FeaturePage<never>): FeaturePage<never> {
  const Real = real.Page as (props: object) => ReactNode;
  return page((props: object) => {
    // Recording happens during render, so a second render of an open page adds a second entry. The
    // client is blanked to leave plain values to compare.
    opened.props.push({ screen: name, props: { ...props, apiClient: undefined } });
    return <Real {...props} />;
  });
}

/**
 * Keys are the feature's name and the page id joined by a slash; values are the labels the records
 * carry.
 */
const spied: Record<string, string> = {
  'vehicles/vehicleList': 'VehicleListScreen',
  'vehicles/oilChanges': 'OilChangeScreen',
  'ifta/ifta': 'IftaScreen',
  'expenses/expenses': 'ExpensesScreen',
};

// The app's features, with some pages watched and the account pages replaced by stand-ins.
const features = appFeatures.withPages((feature, id, real) => {
  const key = `${feature.name}/${id}`;
  // The real page still renders inside the wrapper, so its heading can be looked up as well.
  if (spied[key] !== undefined) return spy(spied[key], real);
  if (key === 'auth/becomeOwner') return page(() => <div data-testid="become_owner_page" />);
  if (key === 'auth/deleteAccount') {
    // A click plays a finished deletion: it calls the `onDeleted` that the app's row passed to the
    // page.
    return page(({ onDeleted }: { onDeleted: () => Promise<void> }) => (
      <button type="button" data-testid="delete_account_page" onClick={() => void onDeleted()}>
        deleted
      </button>
    ));
  }
  return real;
});

const es = new AppLocalizations({ languageCode: 'es' });

/**
 * Without `onSignOut` the screen gets the fake session's `logout`, counted in `auth.logoutCalls`.
 * A test that passes its own can hold the sign-out open.
 */
function renderMore(role: FakeRole, onSignOut?: () => Promise<void>) {
  const auth = new FakeAuthState(role);
  const { client } = new FakeBackend();
  const shell = renderInShell(
    <MoreScreen
      apiClient={client}
      isOwner={auth.role === 'owner'}
      isDriverMember={auth.isDriverMember}
      onSignOut={onSignOut ?? auth.logout}
    />,
    { auth, features },
  );
  return { ...shell, auth };
}

/**
 * Gives the ids in document order, so comparing them checks order as well as presence. The list's
 * own id also starts with `more_`, but `querySelectorAll` returns descendants only.
 */
function rowIds(): string[] {
  // Rows are buttons, or labels of a switch.
  return [...screen.getByTestId('more_list').querySelectorAll('[data-testid^="more_"]')].map(
    (row) => row.getAttribute('data-testid') ?? '',
  );
}

const common = [
  'more_vehicles',
  'more_oil_changes',
  'more_permits',
  'more_documents',
  'more_dispatch_connections',
];
/**
 * Kept apart from `common` because the rows that depend on the role come between the two.
 */
const tail = ['more_marketplace', 'more_language', 'more_weather_area_alerts'];
const account = ['more_sign_out', 'more_delete_account'];

describe('MoreScreen', () => {
  // The lists are exact: a driver gets 5 + 3 + 1 + 2 = 11 rows, an owner 5 + 4 + 3 + 2 = 14 and a
  // member 5 + 3 + 3 + 2 = 13. A row added to or moved in the menu fails here until the table
  // follows.
  it.each<{ role: FakeRole; rows: string[]; vehicles: string; fleetDriverMode: boolean }>([
    {
      role: 'driver',
      rows: [...common, ...tail, 'more_become_owner', ...account],
      vehicles: 'My Vehicle',
      fleetDriverMode: false,
    },
    {
      role: 'owner',
      rows: [...common, 'more_eld', 'more_ifta', 'more_expenses', 'more_books', ...tail, ...account],
      vehicles: 'Fleet & Vehicles',
      fleetDriverMode: false,
    },
    {
      role: 'member',
      rows: [...common, 'more_ifta', 'more_expenses', 'more_earnings', ...tail, ...account],
      vehicles: 'My Vehicle',
      fleetDriverMode: true,
    },
    {
      // An owner who is also a driver member is treated as an owner.
      role: 'owner-member',
      rows: [...common, 'more_eld', 'more_ifta', 'more_expenses', 'more_books', ...tail, ...account],
      vehicles: 'Fleet & Vehicles',
      fleetDriverMode: false,
    },
  ])(
    'lists the rows of a $role and opens the trucks accordingly',
    async ({ role, rows, vehicles, fleetDriverMode }) => {
      // Entries left by an earlier case could otherwise satisfy the `toContainEqual` below.
      opened.props = [];
      renderMore(role);
      expect(screen.getByRole('heading', { name: 'More' })).toBeVisible();
      expect(rowIds()).toEqual(rows);
      expect(screen.getByTestId('more_vehicles')).toHaveTextContent(vehicles);

      fireEvent.click(screen.getByTestId('more_vehicles'));
      // Read straight after the tap with no wait, so the page has to render within the click.
      expect(opened.props).toContainEqual({
        screen: 'VehicleListScreen',
        props: { apiClient: undefined, fleetDriverMode },
      });
      expect(
        await screen.findByRole('heading', { name: fleetDriverMode ? 'Fleet Trucks' : 'Vehicles & Fleet' }),
      ).toBeVisible();
    },
  );

  it('hands the owner flag to the oil changes, IFTA and expenses', () => {
    opened.props = [];
    const { navigatorKey } = renderMore('owner-member');
    for (const id of ['more_oil_changes', 'more_ifta', 'more_expenses']) {
      fireEvent.click(screen.getByTestId(id));
      // The pop is called directly and not through `fireEvent`, so it needs its own `act` for
      // React to apply it. It brings the menu back for the next row.
      act(() => navigatorKey.current?.pop());
    }
    // An exact match: each page must have rendered once, in tap order, which the destructuring
    // below depends on.
    expect(opened.props.map((p) => p.screen)).toEqual(['OilChangeScreen', 'IftaScreen', 'ExpensesScreen']);
    const [oilChanges, ifta, expenses] = opened.props;
    for (const p of [oilChanges, ifta]) expect(p!.props).toMatchObject({ isOwner: true });
    // The owner sees the whole fleet's expenses.
    expect(expenses!.props).toMatchObject({ fleetScope: true });
  });

  it('opens every other row as a page whose back action returns to the menu', async () => {
    const { navigatorKey } = renderMore('owner');
    const titles: Record<string, string> = {
      more_permits: 'State Permits & Credentials',
      more_documents: 'My Documents',
      more_dispatch_connections: 'Dispatch Connections',
      more_eld: 'ELD & HOS Integration',
      more_books: 'Books & taxes',
      more_marketplace: 'Marketplace',
    };
    for (const [id, title] of Object.entries(titles)) {
      fireEvent.click(screen.getByTestId(id));
      expect(await screen.findByRole('heading', { name: title })).toBeVisible();
      // Uses the page's own button, not the navigator key, so each page has to offer a working way
      // back.
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      // Nothing left to pop means the menu is the bottom page again, not a second copy on top.
      expect(navigatorKey.current?.canPop()).toBe(false);
      expect(screen.getByRole('heading', { name: 'More' })).toBeVisible();
    }
  });

  it('switches to Spanish through the language dialog', () => {
    const { language } = renderMore('driver');
    expect(screen.getByTestId('more_language')).toHaveTextContent('English (Change application language)');

    fireEvent.click(screen.getByTestId('more_language'));
    const dialog = screen.getByTestId('language_dialog');
    expect(within(dialog).getByRole('radio', { name: 'English' })).toBeChecked();
    expect(within(dialog).getByRole('radio', { name: 'Spanish' })).not.toBeChecked();

    fireEvent.click(within(dialog).getByTestId('language_option_es'));
    expect(language.locale.languageCode).toBe('es');
    expect(screen.queryByTestId('language_dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: es.navMore })).toBeVisible();
    // The row's texts join without a space, so the label runs straight into the language name.
    expect(screen.getByTestId('more_language')).toHaveTextContent(
      `${es.language}${es.spanish} (${es.languageSubtitle})`,
    );
    expect(screen.getByTestId('more_vehicles')).toHaveTextContent(es.myVehicle);
  });

  it('closes the language dialog without a change, also when the shown language is picked', () => {
    const { language } = renderMore('driver');
    const onChange = vi.fn();
    // Added after the render, so only changes made by the taps count. One listener covers both
    // ways of closing.
    language.addListener(onChange);

    fireEvent.click(screen.getByTestId('more_language'));
    fireEvent.click(within(screen.getByTestId('language_dialog')).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('language_dialog')).toBeNull();

    fireEvent.click(screen.getByTestId('more_language'));
    fireEvent.click(screen.getByTestId('language_option_en'));
    expect(screen.queryByTestId('language_dialog')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('signs out at once, without asking', () => {
    const { auth } = renderMore('driver');
    fireEvent.click(screen.getByTestId('more_sign_out'));
    // Read with no wait, so the logout has to start within the tap itself.
    expect(auth.logoutCalls).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ignores repeat taps on Sign Out while the sign-out runs', async () => {
    // Must be `let`: the mock reads `done` when called, so the deferred assigned later serves the
    // second sign-out.
    let done = deferred();
    const onSignOut = vi.fn(() => done.promise);
    renderMore('driver', onSignOut);
    fireEvent.click(screen.getByTestId('more_sign_out'));
    fireEvent.click(screen.getByTestId('more_sign_out'));
    fireEvent.click(screen.getByTestId('more_sign_out'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // The running sign-out is cleared in a `finally` that runs after the promise settles. The
    // async `act` lets that happen; before it, a fourth tap would still join the first run and the
    // count would stay at 1.
    await act(async () => {
      done.resolve();
      await done.promise;
    });
    done = deferred();
    fireEvent.click(screen.getByTestId('more_sign_out'));
    expect(onSignOut).toHaveBeenCalledTimes(2);
  });

  it('opens the account deletion, whose deletion signs out, and the owner upgrade', async () => {
    const { auth, navigatorKey } = renderMore('driver');
    fireEvent.click(screen.getByTestId('more_become_owner'));
    expect(screen.getByTestId('become_owner_page')).toBeVisible();
    act(() => navigatorKey.current?.pop());

    fireEvent.click(screen.getByTestId('more_delete_account'));
    // The button does not await `onDeleted`, so the async `act` gives its promise work a turn
    // before the count is read.
    await act(async () => {
      fireEvent.click(screen.getByTestId('delete_account_page'));
      await Promise.resolve();
    });
    expect(auth.logoutCalls).toBe(1);
  });
});
