/*
 * Registers two named sets of tables: the catalogue of categories, products and SKUs, and then the
 * orders with their tracking steps and the exchange log. The CHECK constraints back up the rules
 * the order code keeps, such as stock that never drops below zero and shop types limited to 1 and
 * 2. A SKU's text is unique within its product, and SKUs are declared to go when their product is
 * deleted.
 */
import { defineMigrations } from '../../db/schema'

// Money is fen; points and shards hundredths; freight is per order of one product.
defineMigrations('mall', [
  `
  CREATE TABLE product_cates (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    cate1 INTEGER NOT NULL DEFAULT 0,
    cate2 INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    imgurls TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    stone INTEGER NOT NULL CHECK (stone >= 0),
    freight INTEGER NOT NULL CHECK (freight >= 0),
    sales INTEGER NOT NULL DEFAULT 0,
    norms TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX products_type ON products(type, cate1, cate2);
  CREATE TABLE product_skus (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    sku TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    stone INTEGER NOT NULL CHECK (stone >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    UNIQUE (product_id, sku)
  );
  `,
])

// An order refers to its product and SKU by plain ids without a foreign key, so deleting a product
// leaves its orders standing with their copied title, price and address. Deleting a user is
// declared to remove the user's orders and exchanges, and an order its tracking steps. The index
// on status and created_at matches the search expireOrders makes on each sweep; the one on
// user_id, status and id fits the filtered order lists.
defineMigrations('productOrder', [
  `
  CREATE TABLE product_orders (
    id INTEGER PRIMARY KEY,
    order_num TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    shop INTEGER NOT NULL CHECK (shop IN (1, 2)),
    product_id INTEGER NOT NULL,
    sku_id INTEGER NOT NULL,
    sku TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    stone INTEGER NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0),
    freight INTEGER NOT NULL CHECK (freight >= 0),
    balance_used INTEGER NOT NULL CHECK (balance_used >= 0),
    money INTEGER NOT NULL CHECK (money >= 0),
    pay_type INTEGER NOT NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    county TEXT NOT NULL,
    address TEXT NOT NULL,
    status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
    courier_name TEXT NOT NULL DEFAULT '',
    courier_number TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    shipped_at INTEGER,
    finished_at INTEGER
  );
  CREATE INDEX product_orders_user ON product_orders(user_id, status, id);
  CREATE INDEX product_orders_unpaid ON product_orders(status, created_at);
  CREATE TABLE product_express (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES product_orders(id) ON DELETE CASCADE,
    time INTEGER NOT NULL,
    context TEXT NOT NULL
  );
  CREATE INDEX product_express_order ON product_express(order_id, time);
  CREATE TABLE exchanges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0),
    stone INTEGER NOT NULL CHECK (stone >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX exchanges_user ON exchanges(user_id, id);
  `,
])
