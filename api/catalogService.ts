import { apiClient } from './apiClient';

/** A local business as the public catalog sends it. */
export type Merchant = {
  id: string;
  name: string;
  description?: string | null;
  address?: string;
  latitude?: number | null;
  longitude?: number | null;
  openTime?: string | null;
  closeTime?: string | null;
  /** Absent when the answer lacks a usable flag: the customer face shows such a business as closed. */
  isActive?: boolean;
  ownerUserId: string;
};

/** One article on a business's menu. */
export type Product = {
  id: string;
  merchantId: string;
  name: string;
  description?: string | null;
  priceCents: number;
  currency?: string | null;
  isAvailable: boolean;
  imageUrl?: string | null;
};

/** The public catalog reads. Ids go into the paths as they are. */
export const catalogService = {
  getMerchant(merchantId: string): Promise<Merchant> {
    return apiClient.get<Merchant>('/merchants/' + merchantId);
  },
  getMerchants(): Promise<Merchant[]> {
    return apiClient.get<Merchant[]>('/merchants');
  },
  getMerchantProducts(merchantId: string): Promise<Product[]> {
    return apiClient.get<Product[]>('/merchants/' + merchantId + '/products');
  },
};
