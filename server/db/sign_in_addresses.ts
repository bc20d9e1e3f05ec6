// Failed sign-ins also remember the client address they came from, for the per-address limit.

export const signInAddressesV7 = `
ALTER TABLE sign_in_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sign_in_failures_address ON sign_in_failures(address, at);
`;
