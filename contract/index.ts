// The wire contract of the backend: every request and reply of the player API and the operator API.
// The server validates and serialises with these schemas; the app and the tests import only the types.
// registration.ts, the one body both the app and the tests build, stays out of here: importing it from
// this index would bundle the schemas into the app.
export * from './common.ts';
export * from './refusals.ts';
export * from './players.ts';
export * from './content.ts';
export * from './contests.ts';
export * from './wallet.ts';
export * from './transactions.ts';
export * from './push.ts';
export * as operator from './operator.ts';
export * as operatorConsole from './console.ts';
