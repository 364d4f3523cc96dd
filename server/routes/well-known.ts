// The files a phone fetches from the public web host to let the installed app open its share links:
// Android's Digital Asset Links statement and Apple's app-site association. Both are JSON, served
// at their fixed addresses without a redirect, and name only the share-link paths.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { HttpError } from '../http.ts';

export const APP_PACKAGE = 'com.kestrova.app';

export interface AppLinkOptions {
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:..."). */
  androidCertSha256: readonly string[];
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string;
}

/** Stand-ins until the real values are set; they match no app, so no phone trusts them. */
export const PLACEHOLDER_CERT_SHA256 = 'PLACEHOLDER:SET:KESTROVA_ANDROID_CERT_SHA256';
export const PLACEHOLDER_TEAM_ID = 'PLACEHOLDER-SET-KESTROVA_APPLE_TEAM_ID';

export const wellKnownRoutes: FastifyPluginAsync<AppLinkOptions> = async (app, { androidCertSha256, appleTeamId }) => {
  const assetLinks = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: APP_PACKAGE, sha256_cert_fingerprints: [...androidCertSha256] },
    },
  ]);
  const appId = `${appleTeamId}.${APP_PACKAGE}`;
  // `appID` and `paths` for older iOS releases, `appIDs` and `components` for the current ones.
  const association = JSON.stringify({
    applinks: {
      apps: [],
      details: [{ appID: appId, paths: ['/Home/share/*'], appIDs: [appId], components: [{ '/': '/Home/share/*' }] }],
    },
  });

  const json = (body: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(body);
  app.get('/assetlinks.json', json(assetLinks));
  app.get('/apple-app-site-association', json(association));
  app.get('/*', async () => {
    throw new HttpError(404, 'not found');
  });
};
