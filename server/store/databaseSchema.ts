import type { Generated } from 'kysely';

/** The tables as both engines store them; serverRecords.ts derives the rows the routes read. */

export type TenantTable = {
  id: string;
  slug: string;
  name: string;
  primary_color: string;
  secondary_color: string;
  accent_color: string;
  currency: string;
  tile_url: string;
  attribution: string;
  base_delivery_fee_cents: number;
};

export type UserTable = {
  id: string;
  tenant_id: string;
  email: string;
  email_key: string;
  full_name: string;
  password_hash: string;
  roles: string;
  created_at: string;
};

export type RefreshTokenTable = {
  id: string;
  family_id: string;
  user_id: string;
  token_hash: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
};

export type MerchantTable = {
  id: string;
  tenant_id: string;
  owner_user_id: string;
  slug: string;
  name: string;
  description: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  open_time: string | null;
  close_time: string | null;
  is_active: number;
  created_at: string;
  seq: number;
};

export type ProductTable = {
  id: string;
  merchant_id: string;
  name: string;
  description: string;
  price_cents: number;
  is_available: number;
  image_url: string | null;
  created_at: string;
  seq: number;
};

export type WalletTable = { user_id: string; balance_cents: number };

export type WalletMovementTable = {
  /** SQLite's own row number; on PostgreSQL an identity column of the same name. Lists follow it. */
  rowid: Generated<number>;
  id: string;
  user_id: string;
  entry_type: 'credit' | 'debit';
  reason: string;
  amount_cents: number;
  order_id: string | null;
  idempotency_key: string | null;
  created_at: string;
};

export type OrderTable = {
  rowid: Generated<number>;
  id: string;
  tenant_id: string;
  customer_user_id: string;
  merchant_id: string;
  courier_user_id: string | null;
  status: string;
  delivery_address: string;
  delivery_latitude: number | null;
  delivery_longitude: number | null;
  subtotal_cents: number;
  delivery_fee_cents: number;
  total_cents: number;
  currency: string;
  idempotency_key: string;
  request_hash: string;
  created_at: string;
  updated_at: string;
};

export type OrderItemTable = {
  order_id: string;
  position: number;
  product_id: string;
  product_name: string;
  quantity: number;
  unit_price_cents: number;
};

export type OrderStatusChangeTable = {
  order_id: string;
  seq: number;
  status: string;
  actor_user_id: string | null;
  created_at: string;
};

export type RiderLocationTable = {
  order_id: string;
  seq: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  recorded_at: string;
};

export type UploadedPhotoTable = {
  path: string;
  merchant_id: string;
  size_bytes: number;
  created_at: number;
  /** The photo itself, on PostgreSQL only: SQLite keeps it in the data folder and leaves these empty. */
  content_type?: string | null;
  etag?: string | null;
  content?: Buffer | null;
};

export type CounterTable = { name: string; value: number };

/** Attempts counted by the sign-in and registration guards, shared by every server process. */
export type AttemptCounterTable = { key: string; attempts: number; window_ends_at: number };

/** Bumped with every change to a tenant's businesses, so each process knows when its list is stale. */
export type CatalogVersionTable = { tenant_id: string; version: number };

export type KelpaDatabase = {
  tenants: TenantTable;
  users: UserTable;
  refresh_tokens: RefreshTokenTable;
  merchants: MerchantTable;
  products: ProductTable;
  wallets: WalletTable;
  wallet_movements: WalletMovementTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  order_status_changes: OrderStatusChangeTable;
  rider_locations: RiderLocationTable;
  uploaded_photos: UploadedPhotoTable;
  counters: CounterTable;
  attempt_counters: AttemptCounterTable;
  catalog_versions: CatalogVersionTable;
};
