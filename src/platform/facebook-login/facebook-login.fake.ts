/*
 * Answers login and graph calls from preset fields, without any network. Both methods log the call
 * before they consult the queued failures, so a refused call still shows in `calls`. Unlike the
 * web implementation, graph needs no earlier login.
 */
import { FacebookLogin, FacebookSession } from './facebook-login';

/** Scriptable Facebook SDK: set `session` and `profile`, or `failNext` to make a call reject. */
export class FakeFacebookLogin extends FacebookLogin {
  session: FacebookSession = { accessToken: 'fb-access-token', userId: '1001' };
  profile: Record<string, unknown> = { id: '1001', name: 'Maria Souza' };
  readonly calls: { op: 'login' | 'graph'; options: unknown }[] = [];
  private failures: ('login' | 'graph')[] = [];

  failNext(op: 'login' | 'graph'): void {
    this.failures.push(op);
  }

  async login(options: { permissions: string[] }): Promise<FacebookSession> {
    this.calls.push({ op: 'login', options });
    this.maybeFail('login');
    return this.session;
  }

  async graph<T = Record<string, unknown>>(options: {
    path: string;
    permissions: string[];
  }): Promise<T> {
    this.calls.push({ op: 'graph', options });
    this.maybeFail('graph');
    return this.profile as T;
  }

  private maybeFail(op: 'login' | 'graph'): void {
    // Removes just the first match: two queued "login" failures refuse the next two logins, while
    // a queued "graph" failure stays for a graph call.
    const i = this.failures.indexOf(op);
    if (i >= 0) {
      this.failures.splice(i, 1);
      throw new Error(`facebook ${op} refused`);
    }
  }
}
