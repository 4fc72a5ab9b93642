/** The new form of API key (`sb_publishable_…`, `sb_secret_…`): it names a role and is no JWT, so it never travels as a bearer token. */
export const isOpaqueApiKey = (key: string): boolean => key.startsWith('sb_');
