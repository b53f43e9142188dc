/**
 * The one description of the schema: its versions, applied in order, on both engines. A step is
 * never applied twice (SQLite counts applied steps in its user_version, PostgreSQL in the table
 * schema_migrations), so add a new step instead of editing one.
 *
 * Write a step once, in the SQL both engines take; `toPostgres` turns SQLite's column types into
 * PostgreSQL's (see there). A step that needs what only one engine has (triggers, say) is written
 * as `{ sqlite, postgres }`, the same change in each engine's words. A new table also goes into
 * `tables` below. `test/schema.test.ts` checks that both engines end with the same tables,
 * columns, keys and indexes.
 */
export type Migration = string | { sqlite: string; postgres: string };

/** What the third step changes alike on both engines (its triggers are each engine's own). */
const catalogueVersionStep = `
  ALTER TABLE payments ADD COLUMN cupom TEXT;
  ALTER TABLE payments ADD COLUMN expired_at INTEGER;
  -- a payment reported after its charge expired: the money must go back to the payer
  ALTER TABLE payments ADD COLUMN refund_due_at INTEGER;
  CREATE INDEX payments_pending ON payments(created_at) WHERE status = 'pending' AND expired_at IS NULL;

  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    products INTEGER NOT NULL,
    visits INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (id, products, visits) VALUES (1, 0, 0);
`;

/** The columns of the seventh step, alike on both engines. */
const catalogueQueryColumns = `
  ALTER TABLE products ADD COLUMN flag_promocao INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN flag_frete_gratis INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN flag_mais_vendido INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN flag_novidade INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE products ADD COLUMN nome_busca TEXT;
`;

/** The indexes of the seventh step, alike on both engines. */
const catalogueQueryIndexes = `
  -- the lower-cased name rides along, so a search walks the index alone until it finds matches
  CREATE INDEX products_listed ON products(created_at DESC, id DESC, nome_busca)
    WHERE deleted_at IS NULL;
  CREATE INDEX products_in_category ON products(categoria, created_at DESC, id DESC)
    WHERE deleted_at IS NULL;
  CREATE INDEX products_ranked ON products((visitas + 5 * total_vendas) DESC, created_at DESC, id DESC)
    WHERE deleted_at IS NULL;
  CREATE INDEX products_ranked_in_category
    ON products(categoria, (visitas + 5 * total_vendas) DESC, created_at DESC, id DESC)
    WHERE deleted_at IS NULL;
  CREATE INDEX products_promocao ON products(created_at DESC, id DESC)
    WHERE deleted_at IS NULL AND flag_promocao = 1;
  CREATE INDEX products_frete_gratis ON products(created_at DESC, id DESC)
    WHERE deleted_at IS NULL AND flag_frete_gratis = 1;
  CREATE INDEX products_mais_vendido ON products(created_at DESC, id DESC)
    WHERE deleted_at IS NULL AND flag_mais_vendido = 1;
  CREATE INDEX products_novidade ON products(created_at DESC, id DESC)
    WHERE deleted_at IS NULL AND flag_novidade = 1;
`;

/**
 * The search index's tables, alike on both engines: what the search rule reads of each listed
 * product (folded words and stems, written by the server from the rule, since no SQL function
 * folds and stems as it does, and the price, sales and visits it orders by, kept by triggers so
 * a search reads no product row), every word of the listed products with how many have it (typos
 * are matched among these), and the version of the rule the rows were written by.
 */
const searchIndexTables = `
  CREATE TABLE product_search (
    product_id INTEGER NOT NULL PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
    nome_termos TEXT NOT NULL,
    nome_raizes TEXT NOT NULL,
    categoria_termos TEXT NOT NULL,
    categoria_raizes TEXT NOT NULL,
    preco_centavos INTEGER NOT NULL,
    total_vendas INTEGER NOT NULL,
    visitas INTEGER NOT NULL
  );

  CREATE TABLE search_terms (
    id INTEGER PRIMARY KEY,
    term TEXT NOT NULL UNIQUE,
    products INTEGER NOT NULL
  );

  CREATE TABLE search_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    rule_version INTEGER NOT NULL
  );
  INSERT INTO search_state (id, rule_version) VALUES (1, 0);
`;

export const migrations: Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    nome TEXT NOT NULL DEFAULT '',
    telefone TEXT NOT NULL DEFAULT '',
    foto TEXT,
    user_type TEXT NOT NULL DEFAULT 'comprador',
    demo INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    seller_id INTEGER REFERENCES users(id),
    nome TEXT NOT NULL,
    preco_centavos INTEGER NOT NULL CHECK (preco_centavos > 0),
    preco_texto TEXT,
    categoria TEXT NOT NULL DEFAULT '',
    descricao TEXT NOT NULL DEFAULT '',
    destaques TEXT NOT NULL DEFAULT '{}',
    visitas INTEGER NOT NULL DEFAULT 0,
    total_vendas INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX products_by_seller ON products(seller_id);

  CREATE TABLE product_pictures (
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (product_id, position)
  );

  CREATE TABLE coupons (
    codigo TEXT PRIMARY KEY COLLATE NOCASE,
    desconto REAL NOT NULL CHECK (desconto > 0 AND desconto < 100),
    ativo INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    tipo TEXT NOT NULL CHECK (tipo IN ('carrinho', 'anuncio')),
    total_centavos INTEGER NOT NULL CHECK (total_centavos > 0),
    pix_code TEXT NOT NULL,
    qr_code TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
    created_at INTEGER NOT NULL,
    approved_at INTEGER,
    -- the listing that an approved publication fee paid for
    fee_used_by INTEGER REFERENCES products(id)
  );
  CREATE INDEX payments_by_status ON payments(status, created_at);
  CREATE INDEX payments_fees ON payments(user_id, tipo, status);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    payment_id TEXT NOT NULL UNIQUE REFERENCES payments(id),
    user_id INTEGER REFERENCES users(id),
    tipo TEXT NOT NULL,
    nome TEXT NOT NULL,
    imagem TEXT,
    total_centavos INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pendente' CHECK (status IN ('pendente', 'aprovado')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_by_user ON orders(user_id, created_at);

  CREATE TABLE order_items (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    quantidade INTEGER NOT NULL CHECK (quantidade > 0),
    preco_centavos INTEGER NOT NULL,
    PRIMARY KEY (order_id, product_id)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    imagem TEXT NOT NULL
  );

  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL
  );

  CREATE TABLE branding (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    nome TEXT NOT NULL,
    cor TEXT NOT NULL,
    background TEXT NOT NULL,
    card TEXT NOT NULL,
    text TEXT NOT NULL,
    logo TEXT NOT NULL
  );

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    plataforma TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    usuario_id TEXT NOT NULL,
    android_id TEXT NOT NULL,
    device_name TEXT NOT NULL,
    device_model TEXT NOT NULL,
    push_token TEXT NOT NULL,
    ip TEXT NOT NULL,
    ultima_atividade TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    UNIQUE (usuario_id, android_id)
  );
  `,
  `
  -- A push token belongs to the user whose session registered it; null for a guest phone.
  ALTER TABLE push_tokens ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
  CREATE INDEX push_tokens_by_user ON push_tokens(user_id);

  -- Notifications queued in the same transaction as the change they report, one row per phone;
  -- the unique key makes each event reach each token once, whoever queues it.
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    event_key TEXT NOT NULL,
    token TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    event TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    due_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    leased_until INTEGER,
    sent_at INTEGER,
    abandoned_at INTEGER,
    last_error TEXT,
    UNIQUE (event_key, token)
  );
  CREATE INDEX push_outbox_due ON push_outbox(due_at) WHERE sent_at IS NULL AND abandoned_at IS NULL;
  `,
  // Exact coupon pricing, charges that expire, and a catalogue version that tells caches when
  // the listed products changed. Existing tables keep their CHECK constraints: an expired
  // charge is a pending one with expired_at set. The triggers that move the version are each
  // engine's own; the rest is shared.
  {
    sqlite:
      catalogueVersionStep +
      `
  CREATE TRIGGER catalogue_product_added AFTER INSERT ON products
    BEGIN UPDATE catalogue_version SET products = products + 1; END;
  CREATE TRIGGER catalogue_product_removed AFTER DELETE ON products
    BEGIN UPDATE catalogue_version SET products = products + 1; END;
  CREATE TRIGGER catalogue_product_changed
    AFTER UPDATE OF seller_id, nome, preco_centavos, preco_texto, categoria, descricao, destaques,
      total_vendas, created_at, deleted_at ON products
    BEGIN UPDATE catalogue_version SET products = products + 1; END;
  CREATE TRIGGER catalogue_product_visited AFTER UPDATE OF visitas ON products
    BEGIN UPDATE catalogue_version SET visits = visits + 1; END;
  CREATE TRIGGER catalogue_picture_added AFTER INSERT ON product_pictures
    BEGIN UPDATE catalogue_version SET products = products + 1; END;
  CREATE TRIGGER catalogue_picture_changed AFTER UPDATE ON product_pictures
    BEGIN UPDATE catalogue_version SET products = products + 1; END;
  CREATE TRIGGER catalogue_picture_removed AFTER DELETE ON product_pictures
    BEGIN UPDATE catalogue_version SET products = products + 1; END;
  -- the list shows each seller's name and photo
  CREATE TRIGGER catalogue_seller_changed AFTER UPDATE OF nome, email, foto ON users
    WHEN (OLD.nome IS NOT NEW.nome OR OLD.email IS NOT NEW.email OR OLD.foto IS NOT NEW.foto)
      AND EXISTS (SELECT 1 FROM products WHERE seller_id = NEW.id)
    BEGIN UPDATE catalogue_version SET products = products + 1; END;
    `,
    postgres:
      toPostgres(catalogueVersionStep) +
      `
  -- Once per statement, not per row: a statement that writes thousands of products (a copy, a
  -- seed) moves the version once instead of stacking thousands of versions of its one row.
  -- A statement that matched no row moves it too, which only costs a cache rebuild.
  CREATE FUNCTION catalogue_products_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE catalogue_version SET products = products + 1; RETURN NULL; END $$;
  CREATE FUNCTION catalogue_visits_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE catalogue_version SET visits = visits + 1; RETURN NULL; END $$;
  -- the list shows each seller's name and photo; a trigger's WHEN takes no subquery here
  CREATE FUNCTION catalogue_seller_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF EXISTS (SELECT 1 FROM products WHERE seller_id = NEW.id) THEN
        UPDATE catalogue_version SET products = products + 1;
      END IF;
      RETURN NULL;
    END $$;

  CREATE TRIGGER catalogue_product_added AFTER INSERT ON products
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_products_changed();
  CREATE TRIGGER catalogue_product_removed AFTER DELETE ON products
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_products_changed();
  CREATE TRIGGER catalogue_product_changed
    AFTER UPDATE OF seller_id, nome, preco_centavos, preco_texto, categoria, descricao, destaques,
      total_vendas, created_at, deleted_at ON products
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_products_changed();
  CREATE TRIGGER catalogue_product_visited AFTER UPDATE OF visitas ON products
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_visits_changed();
  CREATE TRIGGER catalogue_picture_added AFTER INSERT ON product_pictures
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_products_changed();
  CREATE TRIGGER catalogue_picture_changed AFTER UPDATE ON product_pictures
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_products_changed();
  CREATE TRIGGER catalogue_picture_removed AFTER DELETE ON product_pictures
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_products_changed();
  -- one user at a time, so per row, to compare the old name and photo with the new
  CREATE TRIGGER catalogue_seller_changed AFTER UPDATE OF nome, email, foto ON users
    FOR EACH ROW
    WHEN (OLD.nome IS DISTINCT FROM NEW.nome OR OLD.email IS DISTINCT FROM NEW.email
          OR OLD.foto IS DISTINCT FROM NEW.foto)
    EXECUTE FUNCTION catalogue_seller_changed();
  `,
  },
  `
  -- Banners get an order of their own, so the operator can change it without new ids.
  ALTER TABLE banners ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
  UPDATE banners SET position = id;

  -- The location the operator set; without a row the settings give it.
  CREATE TABLE store_location (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    cidade TEXT NOT NULL,
    estado TEXT NOT NULL,
    pais TEXT NOT NULL
  );
  `,
  `
  -- The provider's transaction id of a charge made at a payment service provider.
  ALTER TABLE payments ADD COLUMN pix_txid TEXT;
  CREATE UNIQUE INDEX payments_by_txid ON payments(pix_txid) WHERE pix_txid IS NOT NULL;

  -- Every Pix a provider reported, kept once: the endToEndId is the scheme's own id of one
  -- payment, so a report repeated by the webhook, the status check or the reconciliation finds
  -- its row and changes nothing. A Pix that sold nothing stays here until it is given back.
  CREATE TABLE pix_received (
    end_to_end_id TEXT PRIMARY KEY,
    txid TEXT,
    valor_centavos INTEGER NOT NULL,
    horario TEXT NOT NULL,
    payment_id TEXT REFERENCES payments(id),
    outcome TEXT NOT NULL CHECK (outcome IN
      ('approved', 'unknown_charge', 'wrong_amount', 'already_paid', 'expired_charge')),
    source TEXT NOT NULL CHECK (source IN ('webhook', 'status', 'reconciliation')),
    received_at INTEGER NOT NULL,
    refund_id TEXT UNIQUE,
    refund_status TEXT,
    refund_requested_at INTEGER,
    refund_updated_at INTEGER
  );
  CREATE INDEX pix_received_owed ON pix_received(received_at) WHERE outcome <> 'approved';

  -- How far the provider's list of received Pix has been read, so a restart resumes there.
  CREATE TABLE pix_reconciliation (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    covered_until INTEGER NOT NULL
  );
  `,
  `
  -- Limits that every instance on the database shares: requests per window and key (a route
  -- and an address), and wrong passwords per account and address. Keys are hashes, so neither
  -- e-mails nor addresses are kept in clear.
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_by_reset ON rate_limits(reset_at);

  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    -- when the pair is forgotten: the end of its window, or of its block
    ends_at INTEGER NOT NULL,
    blocked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sign_in_failures_by_end ON sign_in_failures(ends_at);
  `,
  // Catalogue queries that answer one page at a time. Listing order is newest first
  // (created_at DESC, id DESC); the highlight flags get columns of their own so that each can have
  // an index, and `nome_busca` holds the lower-cased name the search matches (written by the
  // repository, since SQL's lower() does not fold every letter alike on both engines). Only the
  // filling of the flags from the stored JSON is each engine's own.
  {
    sqlite:
      catalogueQueryColumns +
      `
  UPDATE products SET
    flag_promocao = CASE WHEN json_extract(destaques, '$.promocao') IN (1, '1') THEN 1 ELSE 0 END,
    flag_frete_gratis = CASE WHEN json_extract(destaques, '$.frete_gratis') IN (1, '1') THEN 1 ELSE 0 END,
    flag_mais_vendido = CASE WHEN json_extract(destaques, '$.mais_vendido') IN (1, '1') THEN 1 ELSE 0 END,
    flag_novidade = CASE WHEN json_extract(destaques, '$.novidade') IN (1, '1') THEN 1 ELSE 0 END;
    ` +
      catalogueQueryIndexes,
    postgres:
      toPostgres(catalogueQueryColumns) +
      `
  UPDATE products SET
    flag_promocao = CASE WHEN destaques::json ->> 'promocao' = '1' THEN 1 ELSE 0 END,
    flag_frete_gratis = CASE WHEN destaques::json ->> 'frete_gratis' = '1' THEN 1 ELSE 0 END,
    flag_mais_vendido = CASE WHEN destaques::json ->> 'mais_vendido' = '1' THEN 1 ELSE 0 END,
    flag_novidade = CASE WHEN destaques::json ->> 'novidade' = '1' THEN 1 ELSE 0 END;
    ` +
      catalogueQueryIndexes,
  },
  `
  -- Each request to give a received Pix back, under a refund id of ours that the provider lets
  -- be used once: a new id is made only when the last attempt was refused or not carried out,
  -- and the partial unique index keeps one live attempt per Pix, so two operators asking at once
  -- never pay twice. pix_received.refund_* are no longer written (SQLite cannot drop a UNIQUE
  -- column); the refunds asked before are carried over as attempts.
  CREATE TABLE pix_refunds (
    id TEXT PRIMARY KEY,
    end_to_end_id TEXT NOT NULL REFERENCES pix_received(end_to_end_id),
    -- 1 for a Pix's first attempt, 2 for the one after it, and so on
    attempt INTEGER NOT NULL,
    valor_centavos INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN
      ('PEDIDA', 'EM_PROCESSAMENTO', 'DEVOLVIDO', 'NAO_REALIZADO', 'RECUSADA')),
    motivo TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (end_to_end_id, attempt)
  );
  CREATE UNIQUE INDEX pix_refunds_live ON pix_refunds(end_to_end_id)
    WHERE status NOT IN ('NAO_REALIZADO', 'RECUSADA');
  CREATE INDEX pix_refunds_open ON pix_refunds(updated_at)
    WHERE status IN ('PEDIDA', 'EM_PROCESSAMENTO');
  INSERT INTO pix_refunds (id, end_to_end_id, attempt, valor_centavos, status, created_at, updated_at)
    SELECT refund_id, end_to_end_id, 1, valor_centavos,
      CASE WHEN refund_status IN ('EM_PROCESSAMENTO', 'DEVOLVIDO', 'NAO_REALIZADO')
        THEN refund_status ELSE 'PEDIDA' END,
      refund_requested_at, COALESCE(refund_updated_at, refund_requested_at)
    FROM pix_received WHERE refund_id IS NOT NULL;
  `,
  `
  -- One spelling of e-mails and coupon codes, the same on both engines (domain/lookalikes.ts):
  -- written by the server, looked up by equality. An account whose e-mail folds to one already
  -- taken keeps no key of its own and names the earlier one: it cannot sign in until an
  -- operator decides (admin: contas parecidas).
  ALTER TABLE users ADD COLUMN email_key TEXT;
  ALTER TABLE users ADD COLUMN lookalike_of INTEGER REFERENCES users(id);
  CREATE UNIQUE INDEX users_by_email_key ON users(email_key);
  ALTER TABLE coupons ADD COLUMN code_key TEXT;
  CREATE UNIQUE INDEX coupons_by_code_key ON coupons(code_key);

  -- Records anyone may write without an account are kept to a few per address (a hash).
  ALTER TABLE devices ADD COLUMN address_key TEXT;
  CREATE INDEX devices_by_address ON devices(address_key, received_at);
  CREATE INDEX devices_by_user ON devices(usuario_id, received_at);
  ALTER TABLE push_tokens ADD COLUMN address_key TEXT;
  CREATE INDEX push_tokens_by_address ON push_tokens(address_key, updated_at);

  -- A buyer's pending charge for the same cart is handed out again instead of a new one.
  ALTER TABLE payments ADD COLUMN cart_key TEXT;
  CREATE UNIQUE INDEX payments_one_per_cart ON payments(user_id, cart_key)
    WHERE status = 'pending' AND expired_at IS NULL AND cart_key IS NOT NULL;
  CREATE INDEX payments_pending_of_user ON payments(user_id, created_at)
    WHERE status = 'pending' AND expired_at IS NULL;
  -- QR pictures are drawn from the Pix code when asked for; rows keep only the code.
  UPDATE payments SET qr_code = '';
  `,
  // The search index. Each engine finds candidates its own way: SQLite through FTS5 (words
  // split as the rule splits them, accents folded again by the tokenizer) and a trigram table of
  // the words padded as pg_trgm pads them; PostgreSQL through a text-search index and pg_trgm.
  // The rows are written by the server (rule_version 0 makes it fill them at its next start).
  {
    sqlite:
      searchIndexTables +
      `
  CREATE VIRTUAL TABLE product_search_fts USING fts5(
    nome_termos, nome_raizes, categoria_termos, categoria_raizes,
    content = 'product_search', content_rowid = 'product_id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TRIGGER product_search_added AFTER INSERT ON product_search BEGIN
    INSERT INTO product_search_fts (rowid, nome_termos, nome_raizes, categoria_termos, categoria_raizes)
      VALUES (NEW.product_id, NEW.nome_termos, NEW.nome_raizes, NEW.categoria_termos, NEW.categoria_raizes);
  END;
  CREATE TRIGGER product_search_removed AFTER DELETE ON product_search BEGIN
    INSERT INTO product_search_fts
      (product_search_fts, rowid, nome_termos, nome_raizes, categoria_termos, categoria_raizes)
      VALUES ('delete', OLD.product_id, OLD.nome_termos, OLD.nome_raizes, OLD.categoria_termos, OLD.categoria_raizes);
  END;
  CREATE TRIGGER product_search_changed
    AFTER UPDATE OF nome_termos, nome_raizes, categoria_termos, categoria_raizes ON product_search
  BEGIN
    INSERT INTO product_search_fts
      (product_search_fts, rowid, nome_termos, nome_raizes, categoria_termos, categoria_raizes)
      VALUES ('delete', OLD.product_id, OLD.nome_termos, OLD.nome_raizes, OLD.categoria_termos, OLD.categoria_raizes);
    INSERT INTO product_search_fts (rowid, nome_termos, nome_raizes, categoria_termos, categoria_raizes)
      VALUES (NEW.product_id, NEW.nome_termos, NEW.nome_raizes, NEW.categoria_termos, NEW.categoria_raizes);
  END;

  CREATE TRIGGER product_search_ordered AFTER UPDATE OF preco_centavos, total_vendas, visitas ON products
  BEGIN
    UPDATE product_search SET preco_centavos = NEW.preco_centavos, total_vendas = NEW.total_vendas,
      visitas = NEW.visitas
    WHERE product_id = NEW.id;
  END;

  -- Each word with two spaces before and one after, as pg_trgm pads it, so a word's first and
  -- last letters make trigrams of their own: no word one typo away then shares none.
  CREATE VIRTUAL TABLE search_terms_trigram USING fts5(
    term, content = '', contentless_delete = 1, tokenize = 'trigram'
  );
  CREATE TRIGGER search_term_added AFTER INSERT ON search_terms BEGIN
    INSERT INTO search_terms_trigram (rowid, term) VALUES (NEW.id, '  ' || NEW.term || ' ');
  END;
  CREATE TRIGGER search_term_removed AFTER DELETE ON search_terms BEGIN
    DELETE FROM search_terms_trigram WHERE rowid = OLD.id;
  END;
    `,
    postgres:
      `
  -- A trusted extension: the database's owner may create it, no superuser needed.
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  ` +
      toPostgres(searchIndexTables) +
      `
  CREATE INDEX product_search_document ON product_search USING gin (to_tsvector('simple',
    nome_termos || ' ' || nome_raizes || ' ' || categoria_termos || ' ' || categoria_raizes));
  CREATE INDEX search_terms_trigram ON search_terms USING gin (term gin_trgm_ops);

  CREATE FUNCTION product_search_ordered() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE product_search SET preco_centavos = NEW.preco_centavos,
        total_vendas = NEW.total_vendas, visitas = NEW.visitas
      WHERE product_id = NEW.id;
      RETURN NULL;
    END $$;
  CREATE TRIGGER product_search_ordered
    AFTER UPDATE OF preco_centavos, total_vendas, visitas ON products
    FOR EACH ROW EXECUTE FUNCTION product_search_ordered();
    `,
  },
  `
  -- Coupon rules: a buyer's first purchase only, uses per buyer and in all, first and last day
  -- (calendar days in São Paulo, "AAAA-MM-DD", both included). uses_taken counts the uses held
  -- by pending and paid charges, so one guarded UPDATE both checks and takes the last use.
  ALTER TABLE coupons ADD COLUMN first_purchase_only INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE coupons ADD COLUMN max_uses_per_buyer INTEGER;
  ALTER TABLE coupons ADD COLUMN max_uses INTEGER;
  ALTER TABLE coupons ADD COLUMN valid_from TEXT;
  ALTER TABLE coupons ADD COLUMN valid_until TEXT;
  ALTER TABLE coupons ADD COLUMN uses_taken INTEGER NOT NULL DEFAULT 0;

  -- One use of a coupon per charge made with it: held while the charge is pending, used once it
  -- is paid, given back when it expires or is refused. Taken before the charge exists, so its
  -- payment_id names a payment that may never be stored (the provider failed).
  CREATE TABLE coupon_uses (
    payment_id TEXT PRIMARY KEY,
    codigo TEXT NOT NULL COLLATE NOCASE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('held', 'used', 'released')),
    taken_at INTEGER NOT NULL
  );
  CREATE INDEX coupon_uses_by_buyer ON coupon_uses(codigo, user_id, status);
  `,
  `
  -- A link to set a new password: only the token's hash is kept, it lasts a short while, and
  -- taking it deletes it, so it serves once.
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_by_user ON password_resets(user_id);
  CREATE INDEX password_resets_by_expiry ON password_resets(expires_at);

  -- A deleted account keeps its row without a single personal field, so the paid orders and
  -- payments the law requires to keep still name one (former) customer and their keys hold; its
  -- e-mail is free for a new account.
  ALTER TABLE users ADD COLUMN deleted_at INTEGER;

  -- Each deletion done, for the operator, with what was kept and removed counted and nothing of
  -- the person.
  CREATE TABLE account_deletions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    origem TEXT NOT NULL CHECK (origem IN ('titular', 'operador')),
    deleted_at INTEGER NOT NULL,
    pedidos_mantidos INTEGER NOT NULL,
    pagamentos_mantidos INTEGER NOT NULL,
    anuncios_retirados INTEGER NOT NULL
  );
  `,
];

/**
 * Every table, each after the tables it refers to: the copy between engines fills them in this
 * order and a reset empties them in the reverse one. `id` marks a table whose key is an
 * `id INTEGER PRIMARY KEY` counter; `kept` one that a reset leaves alone; `derived` one rebuilt
 * from the others (the copy writes it anew rather than copying it).
 */
export const tables: readonly { name: string; id: boolean; kept?: true; derived?: true }[] = [
  { name: 'users', id: true },
  { name: 'sessions', id: false },
  { name: 'products', id: true },
  { name: 'product_pictures', id: false },
  { name: 'coupons', id: false },
  { name: 'coupon_uses', id: false },
  { name: 'payments', id: false },
  { name: 'pix_received', id: false },
  { name: 'pix_refunds', id: false },
  { name: 'orders', id: true },
  { name: 'order_items', id: false },
  { name: 'banners', id: true },
  { name: 'pictures', id: true },
  { name: 'branding', id: true },
  { name: 'push_tokens', id: false },
  { name: 'devices', id: true },
  { name: 'push_outbox', id: true },
  // Only ever grows, even through a reset: a cache never takes a new list for one it built before.
  { name: 'catalogue_version', id: true, kept: true },
  { name: 'store_location', id: true },
  { name: 'pix_reconciliation', id: true },
  { name: 'rate_limits', id: false },
  { name: 'sign_in_failures', id: false },
  // Written from the products by the search rule: the copy builds them anew instead of copying.
  { name: 'product_search', id: false, derived: true },
  { name: 'search_terms', id: true, derived: true },
  { name: 'search_state', id: true, derived: true },
  { name: 'password_resets', id: false },
  { name: 'account_deletions', id: true },
];

/**
 * What only one engine has of the search index, left out when the two schemas are compared:
 * SQLite's FTS5 tables with the tables they keep their index in, PostgreSQL's GIN indexes.
 */
export const engineOwn = {
  sqliteTables: ['product_search_fts', 'search_terms_trigram'],
  postgresIndexes: ['product_search_document', 'search_terms_trigram'],
} as const;

/**
 * PostgreSQL's reading of a shared step: an `INTEGER PRIMARY KEY` (SQLite's rowid) becomes an
 * identity column, every other INTEGER a BIGINT (times are milliseconds, past 32 bits), REAL a
 * DOUBLE PRECISION (SQLite's REAL is 8 bytes, PostgreSQL's 4). `COLLATE NOCASE` stays as written:
 * PostgreSQL folds the name to the `nocase` collation that the first step creates.
 */
export function toPostgres(sql: string): string {
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

/**
 * Comparisons that ignore letter case, as SQLite's NOCASE does for e-mails and coupon codes:
 * ICU's level-2 strength counts accents but not case. A nondeterministic collation, so unique
 * keys hold whatever the case.
 */
const postgresPrelude = `
  CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
`;

/** The steps as this engine runs them. */
export function migrationsFor(engine: 'sqlite' | 'postgres'): string[] {
  return migrations.map((step, index) => {
    if (typeof step !== 'string') return step[engine];
    if (engine === 'sqlite') return step;
    return (index === 0 ? postgresPrelude : '') + toPostgres(step);
  });
}
