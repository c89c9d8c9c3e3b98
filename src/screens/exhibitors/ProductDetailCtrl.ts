import type { Doc, ProductDoc } from '../../services/documents';
import { ScreenCtrl, type ScreenLog } from '../../ui/ScreenCtrl';

export interface ProductStore {
  getById(id: string): Promise<Doc>;
}

interface ProductDetailSlots {
  product: ProductDoc | false;
  error?: boolean;
}

/** The product page. Registered with its template, but no state of the app leads to it. */
export class ProductDetailCtrl extends ScreenCtrl<ProductDetailSlots> {
  readonly ready: Promise<void>;

  constructor(services: { db: ProductStore; utility: ScreenLog }, params: { id?: string }) {
    // The product screens log under `products`, which has no log switch: nothing is written.
    super({ module: 'products', utility: services.utility }, { product: false });
    this.ready = this.loadOneInto('product', async () => (await services.db.getById(params.id ?? '')) as ProductDoc);
  }
}
