// What the lab pages saw, kept on the page's window for the browser tests to read.
type LabWindow = typeof globalThis & { __lab?: Record<string, unknown[]> };

export function labLog(channel: string, entry: unknown): void {
  const lab = ((globalThis as LabWindow).__lab ??= {});
  (lab[channel] ??= []).push(entry);
}
