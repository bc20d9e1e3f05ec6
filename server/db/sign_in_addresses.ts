// Failed sign-ins also remember the client address they came from, for the per-address limit; the
// sweeps of old tries and expired sessions that every sign-in runs read through indexes of their own.

export const signInAddressesV7 = `
ALTER TABLE sign_in_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sign_in_failures_address ON sign_in_failures(address, at);
CREATE INDEX sign_in_failures_at ON sign_in_failures(at);
CREATE INDEX sessions_last_seen ON sessions(last_seen);
CREATE INDEX sessions_created ON sessions(created_at);
`;
