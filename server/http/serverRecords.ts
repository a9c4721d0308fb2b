/** Database rows and the JSON records the app reads. */
import type { MerchantTable, OrderTable, ProductTable, TenantTable, UserTable } from '../store/databaseSchema';

// The rows as the routes read them: the tables of databaseSchema.ts without their ordering columns.
export type TenantRow = TenantTable;
export type UserRow = Omit<UserTable, 'email_key'>;
export type MerchantRow = Omit<MerchantTable, 'seq'>;
export type ProductRow = Omit<ProductTable, 'seq'>;
export type OrderRow = Omit<OrderTable, 'rowid'>;

export const userRoles = (row: Pick<UserRow, 'roles'>): string[] => JSON.parse(row.roles) as string[];

export const toUser = (row: UserRow) => ({
  id: row.id,
  email: row.email,
  fullName: row.full_name,
  roles: userRoles(row),
  createdAt: row.created_at,
});

export const toBranding = (tenant: TenantRow) => ({
  slug: tenant.slug,
  name: tenant.name,
  branding: {
    primaryColor: tenant.primary_color,
    secondaryColor: tenant.secondary_color,
    accentColor: tenant.accent_color,
    currency: tenant.currency,
  },
  map: { tileUrl: tenant.tile_url, attribution: tenant.attribution },
  settings: { baseDeliveryFeeCents: tenant.base_delivery_fee_cents },
});

export const toMerchant = (row: MerchantRow) => ({
  id: row.id,
  slug: row.slug,
  name: row.name,
  description: row.description,
  address: row.address,
  ...(row.latitude !== null && row.longitude !== null ? { latitude: row.latitude, longitude: row.longitude } : {}),
  ...(row.open_time !== null ? { openTime: row.open_time } : {}),
  ...(row.close_time !== null ? { closeTime: row.close_time } : {}),
  isActive: row.is_active === 1,
  ownerUserId: row.owner_user_id,
  createdAt: row.created_at,
});

/** Photos stored by this server are kept as "/uploads/..." and made absolute for the caller's host. */
export const publicImageUrl = (stored: string | null, baseUrl: string): string | undefined => {
  if (!stored) return undefined;
  return stored.startsWith('/uploads/') ? baseUrl + stored : stored;
};

export const toProduct = (row: ProductRow, currency: string, baseUrl: string) => {
  const imageUrl = publicImageUrl(row.image_url, baseUrl);
  return {
    id: row.id,
    merchantId: row.merchant_id,
    name: row.name,
    description: row.description,
    priceCents: row.price_cents,
    currency,
    isAvailable: row.is_available === 1,
    ...(imageUrl ? { imageUrl } : {}),
    createdAt: row.created_at,
  };
};
