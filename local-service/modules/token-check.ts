/**
 * The token check of the service's gateway, for every module whose endpoints need a signed-in
 * candidate: the "x-authorization" request header must hold a live session token.
 */
import { plainText, type Handler, type Reply, type RequestContext } from '../server';
import { accountSession } from './account';

export type SignedIn = NonNullable<ReturnType<typeof accountSession>>;

/** The gateway's answer to a missing, unknown or revoked token. */
export function tokenRefused(): Reply {
  return plainText(403, 'forbidden');
}

/** The candidate the request's token stands for, if any. */
export function checkToken(ctx: RequestContext): SignedIn | undefined {
  return accountSession(ctx);
}

/** A handler that runs only for a signed-in candidate; any other request gets 403. */
export function withToken(handler: (ctx: RequestContext, who: SignedIn) => Reply | Promise<Reply>): Handler {
  return (ctx) => {
    const who = checkToken(ctx);
    return who === undefined ? tokenRefused() : handler(ctx, who);
  };
}
