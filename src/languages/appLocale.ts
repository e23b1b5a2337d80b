/** The host's display language; "uk" until the host's "locale" call names one. */
export const appLocale: { code: string | null } = { code: 'uk' };
