// The calls whose screens are open, so that a sign-out can end them on the service while its token is valid.
type EndCall = () => Promise<void>;

const enders = new Set<EndCall>();

export const openCalls = {
  /** Registers an open call's ending; gives the removal. */
  add(end: EndCall): () => void {
    enders.add(end);
    return () => enders.delete(end);
  },

  /** Ends every open call on the service; never fails. */
  async endAll(): Promise<void> {
    await Promise.all([...enders].map((end) => end().catch(() => undefined)));
  },
};
