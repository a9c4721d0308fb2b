// The body of POST /orders/checkout: the app builds it, the server's schema reads it.
// Plain TypeScript without imports: the app (Metro) and the server (tsx) both load this file.

/** Every retry of one checkout attempt sends the same `idempotencyKey`. */
export type CheckoutRequest = {
  merchantId: string;
  deliveryAddress: string;
  deliveryLatitude: number;
  deliveryLongitude: number;
  items: { productId: string; quantity: number }[];
  idempotencyKey: string;
};
