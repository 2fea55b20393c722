// Fills the stand-in for the photographer's screens through its own endpoints, as the other
// roles would: product photos and listing drafts as the photographer, photo requests as the
// receiver, picker submissions as the picker. The photos are ours (scripts/make_listing_photos).
import { expect, type Page } from '@playwright/test';
import { listingPhoto } from '../scripts/make_listing_photos';
import { openAs, signIn, STANDIN } from './support';

export { signIn, type SignedIn } from './support';

async function call<T = Record<string, unknown>>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const r = await fetch(`${STANDIN}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.ok, `${method} ${path}: ${r.status} ${r.ok ? '' : await r.clone().text()}`).toBe(true);
  return (await r.json()) as T;
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** Stores photos as the photographer's capture does; the addresses they are served at. */
export async function uploadPhotos(token: string, folder: string, photos: Buffer[]) {
  const reply = await call<{ urls: string[] }>(token, 'POST', '/product/images', {
    images: photos.map((p, i) => ({ base64: dataUrl(p), folder, filename: `${i + 1}.png` })),
  });
  return reply.urls;
}

export interface DraftSpec {
  sku: string;
  title: string;
  images?: string[];
  condition?: string;
  price?: number;
  qty?: number;
  /** "READY_TO_SUBMIT" (as created) unless given. */
  status?: string;
}

export interface SeededDraft extends Required<DraftSpec> {
  id: number;
}

export async function createDraft(token: string, spec: DraftSpec): Promise<SeededDraft> {
  const d: Required<DraftSpec> = {
    images: [],
    condition: 'USED_EXCELLENT',
    price: 49.99,
    qty: 1,
    status: 'READY_TO_SUBMIT',
    ...spec,
  };
  const created = await call<{ id: number }>(token, 'POST', '/verification-items', {
    product: {
      sku: d.sku,
      title: d.title,
      condition: d.condition,
      condition_description: d.condition.replaceAll('_', ' '),
      brand: 'Dell',
      mpn: d.sku,
      images: d.images,
    },
    offer: { price: d.price, qty: d.qty },
  });
  if (d.status !== 'READY_TO_SUBMIT') {
    await call(token, 'PATCH', `/verification-items/${created.id}/status`, { status: d.status });
  }
  return { ...d, id: created.id };
}

/** A receiver's photo request, with its PNG when one is given. */
export async function createRequest(
  token: string,
  partIdentifiers: string[],
  photo?: Buffer,
): Promise<number> {
  const { id } = await call<{ id: number }>(token, 'POST', '/requests', {
    part_identifiers: partIdentifiers,
    other_data: '',
  });
  if (photo) await call(token, 'POST', `/requests/${id}/image`, { imageData: dataUrl(photo) });
  return id;
}

/** A picker's submission: the photo as plain Base64, as the picker's screen sends it. */
export async function createSubmission(
  token: string,
  quantity: number,
  photo: Buffer,
): Promise<string> {
  const { id } = await call<{ id: string }>(token, 'POST', '/submissions', {
    photo_data: photo.toString('base64'),
    quantity,
  });
  return id;
}

export interface PhotographerDay {
  /** The 23 "READY_TO_SUBMIT" drafts, oldest first (the list shows the newest first). */
  ready: SeededDraft[];
  /** The 2 "REJECTED" drafts. */
  rejected: SeededDraft[];
  /** The draft whose photo address answers 404, and the one without photos. */
  brokenImage: SeededDraft;
  noImage: SeededDraft;
  /** Pending requests, oldest first; the first two carry a PNG. */
  requests: { id: number; parts: string[]; withPhoto: boolean }[];
  /** A request already worked ("Submitted"): the tab does not list it. */
  submittedRequest: number;
  submissions: string[];
}

/**
 * The photographer's day: 23 ready and 2 rejected drafts (one ready draft with a broken photo
 * address, one without photos), three pending photo requests and one already submitted, and
 * three pending picker submissions.
 */
export async function seedPhotographerDay(): Promise<PhotographerDay> {
  const photographer = await signIn('Photographer');
  const t = photographer.token;
  const ready: SeededDraft[] = [];
  for (let n = 1; n <= 23; n++) {
    const sku = `PH-${String(n).padStart(3, '0')}`;
    let images: string[];
    if (n === 21) images = [`${STANDIN}/files/products/missing/gone.png`];
    else if (n === 22) images = [];
    else images = await uploadPhotos(t, `SEED_${sku}`, [listingPhoto(n), listingPhoto(n + 1)]);
    ready.push(
      await createDraft(t, {
        sku,
        title: `Seeded server part ${n} ${n % 2 ? 'Dell PowerEdge R740 Riser' : 'HPE 1.2TB SAS HDD'}`,
        images,
        price: 10 + n,
        qty: (n % 4) + 1,
        condition: n % 3 === 0 ? 'NEW' : 'USED_EXCELLENT',
      }),
    );
  }
  const rejected: SeededDraft[] = [];
  for (let n = 1; n <= 2; n++) {
    const images = await uploadPhotos(t, `SEED_RJ-${n}`, [listingPhoto(10 + n)]);
    rejected.push(
      await createDraft(t, {
        sku: `RJ-${n}`,
        title: `Rejected listing ${n}`,
        images,
        price: 99.5,
        status: 'REJECTED',
      }),
    );
  }

  const receiver = await signIn('Receiver');
  const requests: PhotographerDay['requests'] = [];
  const specs: [string[], boolean][] = [
    [['872479-B21', '872737-001'], true],
    [['MZ-7KM960'], true],
    [[], false],
  ];
  const submittedRequest = await createRequest(receiver.token, ['OLD-1'], listingPhoto(5));
  await call(t, 'PUT', `/requests/${submittedRequest}/status`, { status: 'Submitted' });
  for (const [parts, withPhoto] of specs) {
    const photo = withPhoto ? listingPhoto(requests.length + 3, 200, 200) : undefined;
    requests.push({ id: await createRequest(receiver.token, parts, photo), parts, withPhoto });
  }

  const picker = await signIn('Picker');
  const submissions: string[] = [];
  for (const q of [1, 4, 12]) {
    submissions.push(await createSubmission(picker.token, q, listingPhoto(q, 160, 160)));
  }

  return {
    ready,
    rejected,
    brokenImage: ready[20],
    noImage: ready[21],
    requests,
    submittedRequest,
    submissions,
  };
}

/** Keeps the photographer signed in the way the app stores a sign-in, then opens the app. */
export async function openAsPhotographer(page: Page): Promise<void> {
  // only the first load starts signed in: a sign-out in the test must stick
  await openAs(page, 'Photographer', 'PhotographerPage', { once: true });
}
