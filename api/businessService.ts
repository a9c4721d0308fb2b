import { apiClient } from './apiClient';
import type { Merchant, Product } from './catalogService';
import type { Order, OrderStatus } from './orderRecords';
import { ORDERS_UNREADABLE, readOrderList } from './readOrderRecords';

// Field order is the order the server documents; JSON keeps insertion order and
// leaves out fields that are undefined, so an optional field is either set or absent.

/** Sent when a business is created. Both coordinates or neither. */
export type BusinessCreateBody = {
  name: string;
  description: string;
  address: string;
  latitude?: number;
  longitude?: number;
  slug: string;
};

/** Sent when a business is edited; without coordinates the stored location stays. */
export type BusinessUpdateBody = {
  name: string;
  description: string;
  address: string;
  latitude?: number;
  longitude?: number;
  isActive: boolean;
  openTime: string;
  closeTime: string;
};

/** A product as the editor saves it; `imageUrl` only when it has a photo. */
export type ProductBody = {
  name: string;
  description: string;
  priceCents: number;
  isAvailable: boolean;
  imageUrl?: string;
};

/** The catalog's sold-out switch. */
export type AvailabilityBody = { isAvailable: boolean };

/** What the server answers to a photo upload; only `publicUrl` is read. */
export type PhotoUpload = { publicUrl: string };

/**
 * The owner's calls. Each is one request on the client; answers and errors pass
 * through untouched, so screens show the server's message as it comes.
 * Ids go into the paths as they are.
 */
export const businessService = {
  list(): Promise<Merchant[]> {
    return apiClient.get<Merchant[]>('/merchant/merchants');
  },
  create(body: BusinessCreateBody): Promise<Merchant> {
    return apiClient.post<Merchant>('/merchants', body);
  },
  update(merchantId: string, body: BusinessUpdateBody): Promise<Merchant> {
    return apiClient.patch<Merchant>('/merchants/' + merchantId, body);
  },
  products(merchantId: string): Promise<Product[]> {
    return apiClient.get<Product[]>('/merchant/merchants/' + merchantId + '/products');
  },
  createProduct(merchantId: string, body: ProductBody): Promise<unknown> {
    return apiClient.post('/products', { merchantId, ...body });
  },
  updateProduct(productId: string, body: ProductBody | AvailabilityBody): Promise<unknown> {
    return apiClient.patch('/products/' + productId, body);
  },
  uploadPhoto(merchantId: string, form: FormData): Promise<PhotoUpload> {
    return apiClient.upload<PhotoUpload>('/storage/products/' + merchantId + '/image', form);
  },
  // Read like every order answer, so a malformed record cannot crash the list.
  async orders(): Promise<Order[]> {
    const list = readOrderList(await apiClient.get<unknown>('/orders?view=merchant'));
    if (list === null) throw new Error(ORDERS_UNREADABLE);
    return list;
  },
  transition(orderId: string, toStatus: OrderStatus): Promise<unknown> {
    return apiClient.patch('/orders/' + orderId + '/status', { toStatus });
  },
};
