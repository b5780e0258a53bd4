import { accountOperations } from './account.ts';
import { albumOperations } from './album.ts';
import { browseOperations } from './browse.ts';
import { informationOperations } from './information.ts';
import { listOperations } from './lists.ts';
import { playbackOperations } from './playback.ts';
import { purchaseOperations } from './purchases.ts';
import { searchOperations } from './search.ts';
import { titleOperations } from './titles.ts';
import type { Operation, ServerContext } from './types.ts';
import { watchingOperations } from './watching.ts';

/** Every operation of the API by its path name ("movie_detail" for ".../movie_detail/"). */
export function createOperations(
  ctx: ServerContext,
  removeFiles: (names: string[]) => Promise<void>,
): ReadonlyMap<string, Operation> {
  return new Map(
    Object.entries({
      ...browseOperations(ctx),
      ...titleOperations(ctx),
      ...playbackOperations(ctx),
      ...accountOperations(ctx),
      ...listOperations(ctx),
      ...purchaseOperations(ctx),
      ...albumOperations(ctx, removeFiles),
      ...informationOperations(ctx),
      ...searchOperations(ctx),
      ...watchingOperations(ctx),
    }),
  );
}
