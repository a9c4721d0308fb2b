/** Database rows and the JSON records the app reads. */

export type TenantRow = {
  id: string;
  slug: string;
  name: string;
  primary_color: string;
  secondary_color: string;
  accent_color: string;
  currency: string;
  /**
   * A template with placeholders for the tile's coordinates, handed to the app as it is stored.
   */
  tile_url: string;
  attribution: string;
  base_delivery_fee_cents: number;
};

export type UserRow = {
  id: string;
  tenant_id: string;
  email: string;
  full_name: string;
  password_hash: string;
  /**
   * A JSON array of strings kept as text; read it through userRoles.
   */
  roles: string;
  created_at: string;
};

export type MerchantRow = {
  id: string;
  tenant_id: string;
  owner_user_id: string;
  slug: string;
  name: string;
  description: string;
  address: string;
  /**
   * May be null, as may the longitude; toMerchant sends the two only together.
   */
  latitude: number | null;
  longitude: number | null;
  open_time: string | null;
  close_time: string | null;
  /**
   * A flag kept as a number: 1 means active, and toMerchant reads any other value as inactive.
   */
  is_active: number;
  created_at: string;
};

export type ProductRow = {
  id: string;
  merchant_id: string;
  name: string;
  description: string;
  price_cents: number;
  is_available: number;
  /**
   * Either a path under /uploads/ or an address kept as given; publicImageUrl tells them apart.
   */
  image_url: string | null;
  created_at: string;
};

export type OrderRow = {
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

/**
 * Asks only for the roles column, so a query that selects little else can use it. Text that is not
 * valid JSON throws, and the cast does not check what was parsed.
 */
export const userRoles = (row: Pick<UserRow, 'roles'>): string[] => JSON.parse(row.roles) as string[];

/**
 * Copies fields by name, which keeps password_hash out of the answer. A column added to the row
 * stays private until it is listed here.
 */
export const toUser = (row: UserRow) => ({
  id: row.id,
  email: row.email,
  fullName: row.full_name,
  roles: userRoles(row),
  createdAt: row.created_at,
});

/**
 * Regroups the flat tenant row into the branding, map and settings sections; the tenant's id is
 * left out.
 */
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

/**
 * Missing coordinates and hours leave their keys out instead of sending null. The comparison is
 * with null, so a latitude of 0 is kept, while one coordinate without the other drops both.
 */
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
  // Null and the empty string both count as no photo.
  if (!stored) return undefined;
  return stored.startsWith('/uploads/') ? baseUrl + stored : stored;
};

/**
 * The currency is passed in because a product row has none. A product without a photo gets no
 * imageUrl key at all.
 */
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
