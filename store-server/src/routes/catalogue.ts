/*
 * Answers the browsing calls: classes, brands, adverts, product lists and the details of one
 * product. Handlers parse their parameters, query the catalogue repository or service, and reshape
 * rows where the client expects another form. All routes are registered with open, so their
 * handlers use no member.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../http/action.js';
import { fail, ok } from '../http/envelope.js';
import { BadInput, type Params } from '../http/params.js';
import {
  detailItem,
  type GoodsSource,
  goodsNear,
  goodsOfShop,
  imageItem,
  reviewItem,
  streetIds,
} from '../services/catalogue.js';
import { position } from './position.js';

/**
 * Chooses what a product list is drawn from. A brand wins when both ids are sent, and
 * secondClassId is then not even read; with neither, the request is rejected as bad input.
 */
function goodsSource(params: Params): GoodsSource {
  const brandId = params.optionalId('brandId');
  if (brandId !== undefined) return { brandId };
  const secondClassId = params.optionalId('secondClassId');
  if (secondClassId === undefined) throw new BadInput('缺少参数 secondClassId');
  return { secondClassId };
}

/** Classes, brands, adverts, product lists and a product's detail, streets, pictures and reviews. */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { catalogue } = app.store;
  const { open } = endpoints(app);

  open('/goodsApp/getFirstClass.action', () => ok(catalogue.firstClasses()));
  open('/goodsApp/getSecondClass.action', ({ params }) =>
    ok(catalogue.secondClasses(params.id('firstClassId'))),
  );
  open('/goodsApp/getBrand1.action', () => ok(catalogue.homeBrands()));
  open('/mobileAdverte.html', () => ok(catalogue.adverts()));
  open('/goodsApp/getBrand.action', ({ params }) =>
    ok(
      catalogue
        .brandsOfClass(params.id('secondClassId'))
        .map(({ id, name, brandUrl }) => ({ id, name, brandUrl })),
    ),
  );

  open('/goodsApp/getGoodsPojoList.action', ({ params }) => {
    const source = goodsSource(params);
    const from = position(params);
    // The page goes out inside one more array, unlike the shop list below, which passes its result
    // on directly. maxRecordId is optional and absent on a first page.
    return ok([goodsNear(app.store, source, from, params.optionalId('maxRecordId'))]);
  });
  open('/goodsApp/getGoodsPojoListForShop.action', ({ params }) => {
    const shopId = params.id('shopId');
    return ok(goodsOfShop(app.store, shopId, params.optionalId('maxRecordId')));
  });

  open('/goodsApp/getGoodsDetail.action', ({ params }) => {
    const detail = catalogue.detail(params.id('id'));
    // No row for the id becomes a failure message instead of an empty success.
    return detail ? ok(detailItem(detail)) : fail('商品不存在或已下架');
  });
  open('/goodsApp/getStreets.action', ({ params }) =>
    ok(catalogue.streets(streetIds(params.text('streetId', 600)))),
  );
  open('/goodsApp/getGoodsImage.action', ({ params }) =>
    ok(catalogue.images(params.id('id')).map(imageItem)),
  );
  // Open to every shopper: browsing a product is not interrupted by a login.
  open('/goodsApp/getEvaluate.action', ({ params }) =>
    ok(catalogue.reviews(params.id('id')).map(reviewItem)),
  );
}
