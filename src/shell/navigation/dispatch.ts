/** Where start-up resumes: how many screens of the chain Home → Projects → Threads to pass. */
export function dispatchSkipPages(
  mToken: string | null,
  activeProjectId: string | null,
): 0 | 1 | 2 {
  if (mToken === null) return 0;
  return activeProjectId === null ? 1 : 2;
}
