export type NewOrdersAlert = {
  count: number;
  businessName: string;
  /** Brings the owner to the orders page, from a system notification. */
  onOpen: () => void;
};

/** The browser's notification permission; phones and old browsers have none. */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';
