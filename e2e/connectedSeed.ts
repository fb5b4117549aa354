// What the connected test server holds before it starts: one admin, made as production makes its first.
export const SeededAdmin = { phone: '9000000009', name: 'Office Admin' } as const;
