// Placeholder: the browser tests need no shared set-up yet.
export default async function globalSetup(): Promise<void> {}
