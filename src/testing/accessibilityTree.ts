import type { CDPSession } from 'playwright-core';

/** One node of Chromium's accessibility tree, as a screen reader gets it. */
export type AxNode = {
  role: string;
  name: string;
  /** Properties such as selected, checked, modal, focusable. */
  properties: Record<string, unknown>;
};

type RawNode = {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
};

export type AxTree = {
  /** The nodes that assistive technology reads, in tree order. */
  nodes: AxNode[];
  /** The read nodes under `root`, in tree order, also through skipped nodes between them. */
  under(root: AxNode): AxNode[];
};

/** The main frame's accessibility tree. */
export async function accessibilityTree(cdp: CDPSession): Promise<AxTree> {
  const { nodes: raw } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: RawNode[] };
  const byId = new Map(raw.map((node) => [node.nodeId, node]));
  const read = new Map<AxNode, RawNode>();
  for (const node of raw) {
    if (node.ignored) continue;
    read.set(
      {
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        properties: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
      },
      node,
    );
  }
  const nodes = [...read.keys()];
  return {
    nodes,
    under(root) {
      const rootId = read.get(root)?.nodeId;
      return nodes.filter((node) => {
        for (let id = read.get(node)?.parentId; id !== undefined; id = byId.get(id)?.parentId) {
          if (id === rootId) return true;
        }
        return false;
      });
    },
  };
}

/** The one read node of a role and name; fails when there is none or more than one. */
export function only(nodes: AxNode[], role: string, name?: string): AxNode {
  const found = nodes.filter((node) => node.role === role && (name === undefined || node.name === name));
  if (found.length !== 1) {
    const seen = nodes.map((node) => `${node.role} "${node.name}"`).join(', ');
    throw new Error(`expected one ${role} "${name ?? '*'}", found ${found.length} among: ${seen}`);
  }
  return found[0]!;
}
