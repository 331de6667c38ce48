// The two files by which Android and iOS let links to the app's addresses open the installed
// app (App Links, Universal Links): /.well-known/assetlinks.json and
// /.well-known/apple-app-site-association, for the app id fr.orvane.brevalo.
import type { FastifyPluginAsync } from 'fastify';
import { JSON_TYPE, notFoundReply } from '../http';

/** The phone apps' id: Android's application id, and the second half of iOS's app id. */
export const APP_ID = 'fr.orvane.brevalo';

/**
 * The first segment of every address of the app (its screens): only links to these open the
 * app, never a picture or a request of the API on the same host. "" is the welcome screen.
 */
export const APP_SECTIONS = [
  '',
  'connexion',
  'mot-de-passe-oublie',
  'reunions',
  'flyer',
  'actualites',
  'notifications',
  'videos',
  'photos',
  'adherents',
  'mandataires',
  'mon-reseau',
  'mon-profil',
  'nos-equipes',
  'faq',
] as const;

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"). */
  androidCertFingerprints?: readonly string[];
  /** The Apple developer team the iOS app is signed by (ten letters and digits). */
  appleTeamId?: string;
}

const TEAM_ID = /^[0-9A-Z]{10}$/;

/** A fingerprint as Android compares it: upper case, colon-separated; null when it is none. */
export function fingerprint(text: string): string | null {
  const hex = text.trim().toUpperCase().replace(/[\s:]/g, '');
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g)!.join(':') : null;
}

/** The settings as the files state them, refused when malformed rather than served wrong. */
export function appLinkSettings(settings: AppLinkSettings = {}): {
  fingerprints: string[];
  teamId: string | null;
} {
  const fingerprints = (settings.androidCertFingerprints ?? []).map((given) => {
    const value = fingerprint(given);
    if (!value) throw new Error(`not a SHA-256 certificate fingerprint: "${given}"`);
    return value;
  });
  const teamId = settings.appleTeamId?.trim().toUpperCase() || null;
  if (teamId !== null && !TEAM_ID.test(teamId)) throw new Error(`not an Apple team id: "${teamId}"`);
  return { fingerprints: [...new Set(fingerprints)], teamId };
}

/** The paths of the app's addresses, as the association file names them. */
function associatedPaths(): { '/': string }[] {
  return APP_SECTIONS.flatMap((section) =>
    section ? [{ '/': `/${section}` }, { '/': `/${section}/*` }] : [{ '/': '/' }],
  );
}

// The phones fetch these when the app is installed or updated; a changed setting shows within the hour.
const CACHE = 'public, max-age=3600';

const wellKnown: FastifyPluginAsync<{ appLinks?: AppLinkSettings }> = async (app, { appLinks }) => {
  const { fingerprints, teamId } = appLinkSettings(appLinks);

  // Without a signing certificate there is nothing to vouch for: no file rather than an empty one.
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!fingerprints.length) return notFoundReply(reply);
    return reply
      .type(JSON_TYPE)
      .header('cache-control', CACHE)
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: fingerprints },
        },
      ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (!teamId) return notFoundReply(reply);
    const appID = `${teamId}.${APP_ID}`;
    return reply
      .type(JSON_TYPE)
      .header('cache-control', CACHE)
      .send({
        applinks: {
          // iOS 13 and later read `components`; earlier versions `appID` and `paths`.
          details: [
            {
              appIDs: [appID],
              components: associatedPaths(),
              appID,
              paths: APP_SECTIONS.flatMap((section) => (section ? [`/${section}`, `/${section}/*`] : ['/'])),
            },
          ],
        },
      });
  });
};

export default wellKnown;
