export type HandledOrdersChannel = {
  /** Tells the owner's other tabs that these orders were handled here. */
  post: (orderIds: readonly string[]) => void;
  close: () => void;
};

/** A phone runs one copy of the app: there is no other tab to tell. */
export function openHandledOrdersChannel(_userId: string, _onHandled: (orderIds: string[]) => void): HandledOrdersChannel {
  return { post: () => undefined, close: () => undefined };
}
