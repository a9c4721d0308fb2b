/**
 * Answer schemas for Fastify's compiled serializer. A field missing here is dropped from the
 * answer: every field of `toMerchant` and `toProduct` is listed, the optional ones left out of
 * `required` so they stay absent rather than null.
 */

export const merchantSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    slug: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    address: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    openTime: { type: 'string' },
    closeTime: { type: 'string' },
    isActive: { type: 'boolean' },
    ownerUserId: { type: 'string' },
    createdAt: { type: 'string' },
  },
  required: ['id', 'slug', 'name', 'description', 'address', 'isActive', 'ownerUserId', 'createdAt'],
} as const;

export const productSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    merchantId: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    priceCents: { type: 'integer' },
    currency: { type: 'string' },
    isAvailable: { type: 'boolean' },
    imageUrl: { type: 'string' },
    createdAt: { type: 'string' },
  },
  required: ['id', 'merchantId', 'name', 'description', 'priceCents', 'currency', 'isAvailable', 'createdAt'],
} as const;

export const merchantListSchema = { type: 'array', items: merchantSchema } as const;
export const productListSchema = { type: 'array', items: productSchema } as const;
