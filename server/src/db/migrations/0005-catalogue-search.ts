import type { Migration } from '../migrate.ts';

// A substring search with LIKE reads every product; this trigram index finds a reference or a
// word among thousands in a fraction of a millisecond, ignoring case and accents. It holds no
// copy of the text (content=products) and the triggers keep it in step.
const columns = 'codfabi, cm_nome, cm_marca';
const values = (row: 'new' | 'old') =>
  `${row}.cm_codi, ${row}.codfabi, ${row}.cm_nome, ${row}.cm_marca`;

export const catalogueSearch: Migration = {
  id: 5,
  name: 'catalogue search',
  sql: `
    CREATE VIRTUAL TABLE products_search USING fts5(
      ${columns}, content = 'products', content_rowid = 'cm_codi',
      tokenize = 'trigram remove_diacritics 1'
    );
    INSERT INTO products_search (products_search) VALUES ('rebuild');

    CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
      INSERT INTO products_search (rowid, ${columns}) VALUES (${values('new')});
    END;
    CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
      INSERT INTO products_search (products_search, rowid, ${columns})
      VALUES ('delete', ${values('old')});
    END;
    CREATE TRIGGER products_search_update AFTER UPDATE OF cm_codi, ${columns} ON products BEGIN
      INSERT INTO products_search (products_search, rowid, ${columns})
      VALUES ('delete', ${values('old')});
      INSERT INTO products_search (rowid, ${columns}) VALUES (${values('new')});
    END;
  `,
};
