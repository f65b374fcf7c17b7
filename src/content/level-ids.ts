/**
 * The ids of the level catalogue in catalogue order. A plain list, so the
 * score service can check level ids without building the level tables.
 */
export const LEVEL_IDS: readonly number[] = Array.from({ length: 30 }, (_, id) => id);
