/*
 * Chooses what the operator sees from the session state, and inside the signed-in layout from the
 * path. App settles the session first: a wait, the sign-in form or a refusal each replace the
 * whole screen. Shell is mounted after those are ruled out, so what it draws can rely on an
 * operator being there. Shell reads the route once and uses it twice, to mark the current sidebar
 * link and to let Page pick the screen.
 */
import { signOutOperator, useOperator, useSession } from './auth/session';
import { SignIn } from './auth/SignIn';
import { AuditPage } from './pages/Audit';
import { CategoriesPage } from './pages/Categories';
import { ContentPage } from './pages/Content';
import { DashboardPage } from './pages/Dashboard';
import { DepositsPage } from './pages/Deposits';
import { LeaderboardPage } from './pages/Leaderboard';
import { MatchPage } from './pages/MatchPage';
import { MatchesPage } from './pages/Matches';
import { NewMatchPage } from './pages/NewMatch';
import { OperatorsPage } from './pages/Operators';
import { PlayerPage } from './pages/Player';
import { PlayersPage } from './pages/Players';
import { ReferralsPage } from './pages/Referrals';
import { ReportPage, ReportsPage } from './pages/Reports';
import { ResultsPage } from './pages/Results';
import { WithdrawalsPage } from './pages/Withdrawals';
import { Button, Loading } from './ui/controls';
import { Link, useRoute } from './ui/router';
import { Toasts } from './ui/toast';

/**
 * Sidebar entries in display order. Keep `to` to one path segment, since Shell compares it with
 * the first segment of the route and a deeper address would never be marked as current.
 */
const NAV = [
  { to: '/', label: 'Dashboard' },
  { to: '/matches', label: 'Matches' },
  { to: '/categories', label: 'Categories' },
  { to: '/withdrawals', label: 'Withdrawals' },
  { to: '/deposits', label: 'Deposits' },
  { to: '/players', label: 'Players' },
  { to: '/leaderboard', label: 'Leaderboard' },
  { to: '/referrals', label: 'Referrals' },
  { to: '/reports', label: 'Reports' },
  { to: '/content', label: 'Content' },
  { to: '/audit', label: 'Audit log' },
  { to: '/operators', label: 'Operators', ownerOnly: true },
] as const;

function Page({ path }: { path: string }) {
  // The path is split before it is decoded, so an encoded slash stays inside its segment:
  // '/players/a%2Fb' gives ['players', 'a/b']. Dropping empty parts turns '/' into an empty list,
  // which is the undefined case below.
  const parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  switch (parts[0]) {
    case undefined:
      return <DashboardPage />;
    case 'matches':
      // This test has to come before the id tests, or 'new' would be opened as the id of a match.
      if (parts[1] === 'new') return <NewMatchPage />;
      // '/matches/42/results' opens the results of 42. Another third segment falls through to the
      // match itself.
      if (parts[1] && parts[2] === 'results') return <ResultsPage id={parts[1]} />;
      if (parts[1]) return <MatchPage id={parts[1]} />;
      return <MatchesPage />;
    case 'categories':
      return <CategoriesPage />;
    case 'withdrawals':
      return <WithdrawalsPage />;
    case 'deposits':
      return <DepositsPage />;
    case 'players':
      return parts[1] ? <PlayerPage email={parts[1]} /> : <PlayersPage />;
    case 'leaderboard':
      return <LeaderboardPage />;
    case 'referrals':
      return <ReferralsPage />;
    case 'reports':
      return parts[1] ? <ReportPage id={parts[1]} /> : <ReportsPage />;
    case 'content':
      return <ContentPage />;
    case 'audit':
      return <AuditPage />;
    case 'operators':
      return <OperatorsPage />;
    default:
      return (
        <section>
          <h1>Not found</h1>
          <p>
            There is no page here. <Link to="/">Go to the dashboard</Link>.
          </p>
        </section>
      );
  }
}

function Shell() {
  const me = useOperator();
  const { path } = useRoute();
  // The first segment alone decides the section, so '/matches/42/results' gives '/matches' and
  // keeps Matches marked on its inner pages, while '/' gives '/'.
  const current = '/' + (path.split('/')[1] ?? '');
  return (
    <div className="shell">
      <a className="skip" href="#main">
        Skip to content
      </a>
      <aside className="sidebar">
        <div className="brand">Zorvani</div>
        <nav aria-label="Console">
          <ul>
            {NAV.filter((item) => !('ownerOnly' in item) || me.role === 'owner').map((item) => (
              <li key={item.to}>
                <Link to={item.to} aria-current={current === item.to ? 'page' : undefined}>
                  {item.label}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <div className="whoami">
          <span title={me.email ?? 'operator token'}>{me.email ?? 'operator token'}</span>
          <span className="muted">{me.role}</span>
          <Button variant="ghost" onClick={() => void signOutOperator()}>
            Sign out
          </Button>
        </div>
      </aside>
      <main id="main" className="content" tabIndex={-1}>
        <Page path={path} />
      </main>
      <Toasts />
    </div>
  );
}

export function App({ emulated }: { emulated: boolean }) {
  const session = useSession();
  if (session.state === 'starting' || session.state === 'checking') return <Loading label="Signing in…" />;
  if (session.state === 'signed-out') return <SignIn emulated={emulated} />;
  // A refused session still carries its user, shown here so the person can tell which account was
  // turned down. Signing out is the way this screen offers to try another.
  if (session.state === 'refused')
    return (
      <main className="signin">
        <div className="card signin-card">
          <h1>Not an operator</h1>
          <p role="alert">{session.message}</p>
          <p className="muted">Signed in as {session.user.email}.</p>
          <Button variant="primary" onClick={() => void signOutOperator()}>
            Sign out
          </Button>
        </div>
      </main>
    );
  return <Shell />;
}
