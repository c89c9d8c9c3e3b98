import type { DocRow, ProductDoc } from '../../services/documents';
import type { UtilityService } from '../../services/UtilityService';
import type { ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface ProductTreeStore {
  findProductsByParent(parent: string): Promise<DocRow<ProductDoc>[]>;
}

/**
 * The pre-load of `products`: the categories below `parent` ("0", the top level, when it is
 * empty). A level without categories never opens as a category list: the pre-load refuses and
 * sends the app to the exhibitors of that category instead. A failed lookup refuses as well, so
 * the app stays where it was, and tells the visitor.
 */
export function ProductListResolver(
  services: { db: ProductTreeStore; utility: ScreenLog & Pick<UtilityService, 'displayUpdateError'> },
  navigation: Pick<Navigation, 'go'>,
): (params: { parent?: string }) => Promise<DocRow<ProductDoc>[]> {
  return async (params) => {
    const parent = params.parent ? params.parent : '0';
    let rows: DocRow<ProductDoc>[];
    try {
      rows = await services.db.findProductsByParent(parent);
    } catch (error) {
      services.utility.log(error, 'products', 'error');
      void services.utility.displayUpdateError();
      throw error;
    }
    if (rows.length > 0) return rows;
    void navigation.go('exhibitorproducts', { id: parent });
    throw false;
  };
}
