// What the database drills start from: a category of open solo matches and funded players signed up in
// the Auth emulator, all made through the operator API as an operator would.

/** A JSON request; `{ status: 0 }` when nothing answered. */
export async function call(base, path, { method = 'GET', token, body } = {}) {
  try {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(20_000),
    });
    // Reading the body stays inside the outer try, so a connection cut or a timeout after the
    // headers also ends as status 0, not as the status already received.
    const text = await res.text();
    try {
      return { status: res.status, body: JSON.parse(text) };
    } catch {
      // A body that is not JSON, an empty one included, is handed back as plain text.
      return { status: res.status, body: text };
    }
  } catch (error) {
    // The failure's message travels in `body`, so the error `mustCall` throws still shows the
    // cause.
    return { status: 0, body: error.message };
  }
}

/**
 * Turns any status outside 200–299, including the 0 of an unanswered request, into an exception,
 * so the setup stops at the first failed step; nothing is retried.
 */
async function mustCall(base, path, init = {}) {
  const r = await call(base, path, init);
  if (r.status < 200 || r.status > 299)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

async function signUp(authOrigin, email) {
  const reply = await mustCall(authOrigin, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=drill', {
    method: 'POST',
    body: { email, password: 'drill-password-1', returnSecureToken: true },
  });
  return reply.idToken;
}

/** Resolves to `{ category, matches: [id], players: [{ email, token }] }`. */
export async function setUpDrill({ backend, authOrigin, adminToken, matches, players, fee, funds, prefix }) {
  const admin = { token: adminToken };
  const category = await mustCall(backend, '/admin/categories', {
    ...admin,
    method: 'POST',
    body: { title: `${prefix} drill`, uri: '/static/category-lone-wolf.png' },
  });
  const createMatch = (i) =>
    mustCall(backend, '/admin/matches', {
      ...admin,
      method: 'POST',
      body: {
        categoryId: category._id,
        title: `Drill ${i + 1}`,
        date: '27/12/2026',
        time: '9:00 PM',
        joinFee: fee,
        prize: 100,
        per_kill: 1,
        type: 'solo',
        map: 'Bermuda',
        slot: 1000,
      },
    }).then((reply) => reply._id);
  const ids = [];
  // Sends at most 20 creations at once and waits for each batch: 45 matches go as 20, 20 and 5.
  // `Promise.all` keeps the order of its input, so `ids[i]` is the match titled `Drill ${i + 1}`.
  for (let i = 0; i < matches; i += 20) {
    const batch = Array.from({ length: Math.min(20, matches - i) }, (_, k) => createMatch(i + k));
    ids.push(...(await Promise.all(batch)));
  }
  const made = [];
  // Players are made one at a time, since each step leans on the one before: sign-up yields the
  // token that `/users` is called with, then the operator's token funds that email.
  for (let i = 0; i < players; i++) {
    const email = `${prefix.toLowerCase()}-${i + 1}@example.com`;
    const token = await signUp(authOrigin, email);
    await mustCall(backend, '/users', { token, method: 'POST', body: { email, name: `${prefix} ${i + 1}` } });
    await mustCall(backend, `/admin/players/${email}/adjust`, {
      ...admin,
      method: 'POST',
      body: { amount: funds, reason: `${prefix} drill` },
    });
    made.push({ email, token });
  }
  return { category, matches: ids, players: made };
}
