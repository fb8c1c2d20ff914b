import { Link } from './router';

/** A player's e-mail, linking to their page. */
export function PlayerLink({ email }: { email: string }) {
  return <Link to={`/players/${encodeURIComponent(email)}`}>{email}</Link>;
}
