import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';

interface CategoryNode {
  id_category: number;
  name: string;
  link_rewrite: string;
  children?: CategoryNode[];
}

interface CategoryRecord {
  id_category: number;
  id_parent: number | null;
  name: string;
  link_rewrite: string;
}

/** The category tree of the drawer. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const allCategories = ctx.db.prepare(
    'SELECT id_category, id_parent, name, link_rewrite FROM categories WHERE active = 1 ORDER BY level_depth, position, id_category',
  );

  app.get('/app/w/categories', async () => {
    const rows = allCategories.all() as CategoryRecord[];
    const nodes = new Map<number, CategoryNode>();
    const roots: CategoryNode[] = [];
    // Parents sort before their children (by depth), so each parent is known when a child comes.
    for (const row of rows) {
      const node: CategoryNode = { id_category: row.id_category, name: row.name, link_rewrite: row.link_rewrite };
      nodes.set(row.id_category, node);
      if (row.id_parent === null) {
        roots.push(node);
        continue;
      }
      const parent = nodes.get(row.id_parent);
      // A child of an inactive parent is hidden with it.
      if (parent) (parent.children ??= []).push(node);
    }
    return roots;
  });
}
