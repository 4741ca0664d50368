/*
 * Draws the shop model's product list, or an error page with a retry when the list is empty.
 * Nothing is fetched on mount: the page shows what ShopRep holds and asks for a load only through
 * the retry. A tap passes the product's link to the model, which checks the address and asks
 * before opening it.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { ErrorPage } from '../../shell/widgets/ErrorPage';
import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import { AppRep } from '../../shell/nav/AppRep';
import { UserRep } from '../../users/UserRep';
import { ShopRep } from '../ShopRep';
import type { Product } from '../Product';
import './shop.css';
import { AppAssets } from '../../shell/assets';

/** The shop tab: today's date over the maker's products; a tap offers the product's sales page. */
export default function ShopPage() {
  const shop = useRep(ShopRep);
  const t = useTr();
  // An empty list looks the same whether nothing has loaded yet, the load failed or the server has
  // no products, so the retry is offered in each case.
  return (
    <div className="shop-page">
      <div className="shop-top-bar">
        <span className="shop-date">{AppRep.read(UserRep).getTodayStr()}</span>
      </div>
      {shop.productList.length === 0 ? (
        <div className="shop-empty">
          <ErrorPage message={t('noData')} retry onRetry={() => void shop.getProductList()} />
        </div>
      ) : (
        <ul className="shop-list" aria-label={t('shop')}>
          {shop.productList.map((product) => (
            <ProductEntry
              key={product.id}
              product={product}
              onTap={() => void shop.pushProductDetail(product.saleLink)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Knows nothing of the model; the tap comes in from the page. The whole entry is one button, so
 * its name for assistive technology includes the product's name and description.
 */
function ProductEntry({ product, onTap }: { product: Product; onTap: () => void }) {
  return (
    <li className="shop-entry">
      <button type="button" className="shop-entry-button" onClick={onTap}>
        <span className="shop-entry-name">{product.productName}</span>
        <span className="shop-entry-desc">
          {product.productDesc}
          <img src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_arrow_down')}`} width={15} alt="" />
        </span>
        <PlaceholderImage
          url={product.productImage}
          width="100%"
          height={232}
          radius={10}
          alt={product.productName}
        />
      </button>
    </li>
  );
}

export { ShopPage };
