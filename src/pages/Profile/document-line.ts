import { User } from '../../services/users';

/** "CRECI ou CNPJ: …" for brokers and companies, "CPF: …" for everyone else. */
export function documentLine(user: Pick<User, 'is_broker' | 'doc_number'>): string {
  return `${user.is_broker === true ? 'CRECI ou CNPJ' : 'CPF'}: ${user.doc_number ?? ''}`;
}
