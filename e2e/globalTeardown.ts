export default async function globalTeardown(): Promise<void> {
  const closers = (globalThis as { __e2eClose?: (() => Promise<void>)[] }).__e2eClose ?? [];
  await Promise.all(closers.map((close) => close()));
}
