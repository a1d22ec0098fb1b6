import { FacebookLogin as FacebookPlugin } from '@capacitor-community/facebook-login';
import { FacebookLogin, FacebookSession } from './facebook-login';

const PROFILE_FIELDS = ['id', 'name', 'email'] as const;

/** The Facebook SDK of the shells; its app id lives in the native projects' settings. */
export class NativeFacebookLogin extends FacebookLogin {
  async login({ permissions }: { permissions: string[] }): Promise<FacebookSession> {
    const { accessToken } = await FacebookPlugin.login({ permissions });
    // A cancelled login resolves without a token.
    if (!accessToken?.token) throw new Error('Facebook: login cancelado');
    return { accessToken: accessToken.token, userId: accessToken.userId };
  }

  async graph<T = Record<string, unknown>>({
    path,
  }: {
    path: string;
    permissions: string[];
  }): Promise<T> {
    if (path.replace(/\/+$/, '') !== '/me')
      throw new Error(`Facebook: consulta não suportada: ${path}`);
    return (await FacebookPlugin.getProfile({ fields: PROFILE_FIELDS })) as T;
  }
}
