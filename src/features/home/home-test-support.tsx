import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import { LanguageController } from '../../core/localization/language-controller';
import { LanguageProvider } from '../../core/localization/language-provider';
import { Navigator, createNavigatorKey } from '../../core/widgets/navigator';
import { useListenable } from '../../core/widgets/use-listenable';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { AuthProvider } from '../auth/auth-provider';
import type { AuthState } from '../auth/auth-state';

export const BASE_URL = 'https://backend.test/api';

export interface SentRequest {
  method: string;
  /** The path below "/api". */
  path: string;
  languageCode: string | null;
  authorization: string | null;
}

type Answer = () => Response | Promise<Response>;

export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A backend answering by route; a route without an answer is a 404. */
export function fakeBackend() {
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer>();
  const fetch: typeof globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    const path = url.pathname.replace(/^\/api/, '');
    sent.push({
      method: init?.method ?? 'GET',
      path,
      languageCode: headers.get('Accept-Language'),
      authorization: headers.get('Authorization'),
    });
    const answer = answers.get(`${init?.method ?? 'GET'} ${path}`) ?? answers.get(path);
    return Promise.resolve(answer ? answer() : jsonReply(404, { error: 'not_found' }));
  };
  const apiClient = new ApiClient(BASE_URL, { fetch });
  /** Answers "METHOD /path", or "/path" for any method. */
  const answer = (route: string, reply: Answer) => answers.set(route, reply);
  const count = (path: string) => sent.filter((r) => r.path === path).length;
  return { apiClient, fetch, sent, answer, count };
}

export type FakeRole = 'driver' | 'owner' | 'member' | 'owner-member';

/** The session as the home screens read it: token, role, member flag and sign-out. */
export class FakeAuthState extends ChangeNotifier {
  token: string | undefined = 'token-1';
  role = 'driver';
  isDriverMember = false;
  logoutCalls = 0;

  constructor(role: FakeRole = 'driver') {
    super();
    this.setRole(role);
  }

  setRole(role: FakeRole): void {
    this.role = role === 'owner' || role === 'owner-member' ? 'owner' : 'driver';
    this.isDriverMember = role === 'member' || role === 'owner-member';
    this.notifyListeners();
  }

  logout = (): Promise<void> => {
    this.logoutCalls++;
    this.token = undefined;
    this.notifyListeners();
    return Promise.resolve();
  };

  get asAuthState(): AuthState {
    return this as unknown as AuthState;
  }
}

function Localized({ controller, children }: { controller: LanguageController; children: ReactNode }) {
  useListenable(controller);
  return <LocalizationScope locale={controller.locale}>{children}</LocalizationScope>;
}

/** Renders `home` as the root page of a navigator, with session, language and platform above it. */
export function renderInShell(home: ReactNode, options: { auth?: FakeAuthState } = {}) {
  const auth = options.auth ?? new FakeAuthState();
  const language = new LanguageController();
  const navigatorKey = createNavigatorKey();
  const view = render(
    <PlatformProvider platform={createFakePlatform()}>
      <LanguageProvider controller={language}>
        <AuthProvider authState={auth.asAuthState}>
          <Localized controller={language}>
            <Navigator history={false} navigatorKey={navigatorKey} home={home} />
          </Localized>
        </AuthProvider>
      </LanguageProvider>
    </PlatformProvider>,
  );
  return { auth, language, navigatorKey, view };
}
