import { EFFECT_FAMILIES, effectInfo, type EffectFamily } from '@page/engine/effectInfo';

export interface CatalogueEntry {
  readonly name: string;
  readonly description: string;
}

export interface CatalogueGroup {
  readonly family: EffectFamily;
  readonly effects: readonly CatalogueEntry[];
}

/** Case and accents aside: "rgb" finds "RGB Shift", "e" finds "é". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The effects offered, by family in the catalogue's order and by name within a family, keeping
 * those whose name, family or line holds every word of the query.
 */
export function catalogueGroups(names: readonly string[], query: string): CatalogueGroup[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  const byFamily = new Map<EffectFamily, CatalogueEntry[]>();
  for (const name of names) {
    const { family, description } = effectInfo(name);
    const text = folded(`${name} ${family} ${description}`);
    if (!words.every((w) => text.includes(w))) continue;
    const list = byFamily.get(family) ?? [];
    list.push({ name, description });
    byFamily.set(family, list);
  }
  return EFFECT_FAMILIES.filter((f) => byFamily.has(f)).map((family) => ({
    family,
    effects: byFamily.get(family)!.sort((a, b) => a.name.localeCompare(b.name)),
  }));
}
