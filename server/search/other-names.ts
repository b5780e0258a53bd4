/**
 * Other names of catalogue titles, by the title's own name: the name in the other script or
 * language under which viewers know it. A title the table does not name is found by its own name only.
 */
export const OTHER_NAMES: ReadonlyMap<string, readonly string[]> = new Map([
  ['ئالتۇن كارۋان', ['Golden Caravan']],
  ['Kashgar Nights', ['قەشقەر كېچىلىرى']],
  ['Orbit Seven', ['يەتتىنچى ئوربىتا']],
  ['Silk Road Express', ['يىپەك يولى ئېكسپرېسى']],
  ['Tarim 2049', ['تارىم 2049']],
]);
