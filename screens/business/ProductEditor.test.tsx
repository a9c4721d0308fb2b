/*
 * Drives the product editor through its visible controls, with fakes for HTTP, the image picker
 * and the image manipulator, and checks what is sent and in which order. openEditor renders the
 * sheet and registers successful answers; a test that needs another answer registers the same
 * route again before saving. The usual path is to choose a photo, fill the fields, press save, and
 * then read the recorded requests and the two callbacks. A successful save runs upload, product
 * request, onSaved and onClose in that order, and a failed request stops it there with the sheet
 * still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Product } from '../../api/catalogService';
import { aProduct } from '../../test/catalogFixtures';
import { deferred } from '../../test/fakeHttp';
import { resetFakeImageManipulator } from '../../test/fakeImageManipulator';
import { cancelNextPick, pickNextPicture, resetFakeImagePicker, setCameraPermission } from '../../test/fakeImagePicker';
import { formParts, installPhoneFormData } from '../../test/phoneFormData';
import { renderThemed } from '../../test/renderThemed';
import { CAMERA_BLOCKED, CAMERA_DENIED } from './preparePhoto';
import { ProductEditor } from './ProductEditor';
import { NAME_REQUIRED, PRICE_INVALID } from './productEditorRules';

// Runs once when the module loads, before any editor is rendered, so that uploads build the
// phone's kind of form data that formParts can read.
installPhoneFormData();

const UPLOADED = 'http://localhost/uploads/nueva.jpg';
/**
 * Without initial metrics SafeAreaProvider waits for the native side to measure before it draws
 * its children, and in a test that measure does not come.
 */
const phoneMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(() => {
  // The fakes keep their state between tests: a picture queued or a camera permission set in one
  // would otherwise reach the next.
  resetFakeImagePicker();
  resetFakeImageManipulator();
});

/**
 * The defaults give a new product, a branding without a currency and a reload that ends at once. A
 * test passes its own reload to hold the save between onSaved and onClose.
 */
async function openEditor(product: Product | null = null, branding: unknown = {}, reload: () => Promise<void> = async () => undefined) {
  const onClose = jest.fn();
  const onSaved = jest.fn(reload);
  const view = await renderThemed(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <ProductEditor merchantId="m1" product={product} onClose={onClose} onSaved={onSaved} />
    </SafeAreaProvider>,
    { branding },
  );
  const { http } = view;
  http.route('POST', '/storage/products/:merchantId/image', { status: 201, body: { publicUrl: UPLOADED } });
  http.route('POST', '/products', { status: 201, body: { id: 'p-new' } });
  http.route('PATCH', '/products/:id', { body: {} });
  return { http, onClose, onSaved };
}

function fill(name: string, price: string) {
  fireEvent.changeText(screen.getByLabelText('Nombre del producto'), name);
  // Matches the start of the label because the currency in the brackets changes with the product
  // or the tenant.
  fireEvent.changeText(screen.getByLabelText(/^Precio \(/), price);
}

async function choosePhoto() {
  pickNextPicture({ width: 4000, height: 3000 });
  fireEvent.press(screen.getByRole('button', { name: 'Elegir foto' }));
  // The photo is prepared asynchronously. Waiting for its preview keeps a test from saving before
  // the editor has the picture.
  await waitFor(() => expect(screen.getByLabelText('Foto del producto')).toBeTruthy());
}

async function pressSave() {
  // The async act lets the promises started by the press run on, so with the immediate answers the
  // requests are done when this returns.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar producto' }));
  });
}

describe('ProductEditor save', () => {
  it('uploads the chosen photo as producto.jpg, then creates the product with its address and reloads before closing', async () => {
    const reload = deferred<void>();
    const { http, onClose, onSaved } = await openEditor(null, {}, () => reload.promise);
    await choosePhoto();
    fill('  Pan de yuca ', '5,5');
    fireEvent.changeText(screen.getByLabelText('Descripción'), ' Recién horneado ');
    // Choosing a photo sends nothing; the upload belongs to the save. An owner who picks a picture
    // and then cancels leaves no file behind on the server.
    expect(http.requestsTo('POST', '/storage/products/m1/image')).toEqual([]);

    await pressSave();

    const [upload] = http.requestsTo('POST', '/storage/products/m1/image');
    // The header must stay unset for a form: the platform writes it itself, with the boundary that
    // separates the parts.
    expect(upload!.headers['content-type']).toBeUndefined();
    expect(formParts(upload!.body)).toEqual([
      expect.objectContaining({
        fieldName: 'file',
        name: 'producto.jpg',
        type: 'image/jpeg',
        uri: expect.stringMatching(/^file:\/\/\/cache\/ImageManipulator\//),
        headers: { 'content-disposition': 'form-data; name="file"; filename="producto.jpg"', 'content-type': 'image/jpeg' },
      }),
    ]);
    const [create] = http.requestsTo('POST', '/products');
    // Compared as text, so the order of the keys counts as well as their values. The name and
    // description arrive trimmed, and "5,5" with a decimal comma becomes 550 cents.
    expect(JSON.stringify(create!.body)).toBe(
      JSON.stringify({ merchantId: 'm1', name: 'Pan de yuca', description: 'Recién horneado', priceCents: 550, isAvailable: true, imageUrl: UPLOADED }),
    );
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The catalog behind the sheet has not reloaded yet.
    expect(onClose).not.toHaveBeenCalled();
    // Ending the reload is what lets the save go on to onClose, which shows that the editor waits
    // for the promise onSaved returns.
    await act(async () => reload.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('saves once on two Enter presses in the same turn', async () => {
    const { http, onClose } = await openEditor();
    fill('Pan', '1');
    const price = screen.getByLabelText(/^Precio \(/);
    // Both land before the screen is drawn again, so only the editor's own guard can stop the second.
    act(() => {
      fireEvent(price, 'submitEditing');
      fireEvent(price, 'submitEditing');
    });
    // Waits for the save to finish before counting, so that a second request sent meanwhile would
    // be seen.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(http.requestsTo('POST', '/products')).toHaveLength(1);
  });

  it('keeps the uploaded address after a failed product request, so the retry does not upload again', async () => {
    const { http, onClose } = await openEditor();
    http.route('POST', '/products', { status: 500, body: { message: 'El servidor no pudo guardar.' } });
    await choosePhoto();
    fill('Empanada', '2');

    await pressSave();
    expect(screen.getByRole('alert')).toHaveTextContent('El servidor no pudo guardar.');
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('El servidor no pudo guardar.');
    // The preview now points to the server's address in place of the local file, which shows that
    // the editor kept the result of the upload.
    expect(screen.getByLabelText('Foto del producto').props.source).toEqual({ uri: UPLOADED });
    expect(screen.getByLabelText('Nombre del producto').props.value).toBe('Empanada');

    // Registering the route again replaces the failing answer for the second save.
    http.route('POST', '/products', { status: 201, body: { id: 'p-new' } });
    await pressSave();
    // One upload for two saves, while both product requests below carry the same address.
    expect(http.requestsTo('POST', '/storage/products/m1/image')).toHaveLength(1);
    const bodies = http.requestsTo('POST', '/products').map((request) => request.body);
    expect(bodies).toEqual([
      expect.objectContaining({ imageUrl: UPLOADED }),
      expect.objectContaining({ imageUrl: UPLOADED }),
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The first row breaks both rules and expects only the name's message, which fixes the order of
  // the checks. The price rows cover zero, too many decimals, a value above the limit and no text
  // at all.
  it.each([
    ['empty name and price 0: only the name', '   ', '0', NAME_REQUIRED],
    ['empty name and a good price', '', '5', NAME_REQUIRED],
    ['price 0', 'Pan', '0', PRICE_INVALID],
    ['three decimals', 'Pan', '1.234', PRICE_INVALID],
    ['over the limit', 'Pan', '100000.01', PRICE_INVALID],
    ['empty price', 'Pan', '', PRICE_INVALID],
  ])('checks in order before anything is sent: %s', async (_name, name, price, message) => {
    const { http } = await openEditor();
    // A photo is waiting on purpose: if the upload ran before the checks, it would show up among
    // the requests.
    await choosePhoto();
    fill(name, price);
    await pressSave();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Reads are left out because the rendered screen may make its own; what must not happen is a
    // write.
    expect(http.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  it('shows a failed upload and keeps the chosen photo for the next try', async () => {
    const { http, onClose } = await openEditor();
    http.route('POST', '/storage/products/:merchantId/image', { status: 413, body: { message: 'La foto es demasiado grande.' } });
    await choosePhoto();
    fill('Pan', '1');
    await pressSave();
    expect(screen.getByRole('alert')).toHaveTextContent('La foto es demasiado grande.');
    expect(http.requestsTo('POST', '/products')).toEqual([]);

    // The upload now succeeds by its status but its body has no publicUrl. The editor must treat
    // that as a failure and not create a product without its photo.
    http.route('POST', '/storage/products/:merchantId/image', { status: 201, body: { notTheAddress: true } });
    await pressSave();
    // Two uploads here, against one in the retry test above: the first try gave no address to
    // keep, so the chosen photo has to be sent again.
    expect(http.requestsTo('POST', '/storage/products/m1/image')).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo guardar el producto.');
    expect(http.requestsTo('POST', '/products')).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('ProductEditor for an existing product', () => {
  it('starts from the product and saves it unchanged with its price and old photo', async () => {
    // Each field differs from what a new product starts with, so a value that was not taken from
    // the product would show. The null description must become an empty text.
    const product = aProduct('p1', 'm1', { name: 'Bolón', description: null, priceCents: 550, currency: 'EUR', isAvailable: false, imageUrl: 'http://localhost/uploads/bolon.jpg' });
    const { http } = await openEditor(product);
    expect(screen.getByRole('header', { name: 'Editar producto' })).toBeTruthy();
    expect(screen.getByLabelText('Precio (EUR)').props.value).toBe('5.50');
    expect(screen.getByLabelText('Descripción').props.value).toBe('');
    expect(screen.getByLabelText('Producto disponible para pedir').props.value).toBe(false);

    await pressSave();
    const [patch] = http.requestsTo('PATCH', '/products/p1');
    // The price makes the full round trip: 550 cents is shown as "5.50" and read back as 550. The
    // body has no merchantId, unlike the one that creates a product.
    expect(JSON.stringify(patch!.body)).toBe(
      JSON.stringify({ name: 'Bolón', description: '', priceCents: 550, isAvailable: false, imageUrl: 'http://localhost/uploads/bolon.jpg' }),
    );
  });

  it.each([
    ['the branding names none', {}, 'Precio (USD)'],
    ['the branding names one', { branding: { currency: 'PEN' } }, 'Precio (PEN)'],
  ])('a new product labels its price in the tenant currency when %s, and is sent without imageUrl', async (_name, branding, label) => {
    const { http } = await openEditor(null, branding);
    expect(screen.getByRole('header', { name: 'Nuevo producto' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(label), '3');
    fireEvent.changeText(screen.getByLabelText('Nombre del producto'), 'Humita');
    await pressSave();
    const [create] = http.requestsTo('POST', '/products');
    // With no photo chosen there is no upload and no imageUrl in the body. The untouched
    // description goes as an empty text, and availability starts as true.
    expect(create!.body).toEqual({ merchantId: 'm1', name: 'Humita', description: '', priceCents: 300, isAvailable: true });
  });
});

describe('ProductEditor photo', () => {
  it('a cancelled gallery clears the earlier message and leaves the picture as it was', async () => {
    await openEditor();
    // A refusal that may be asked again gives CAMERA_DENIED; the test on the blocked camera
    // expects a different message.
    setCameraPermission('ask-again');
    fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(CAMERA_DENIED));

    // Cancelling is not an error: the old alert goes, no new one takes its place, and the text for
    // a missing photo is still there.
    cancelNextPick();
    fireEvent.press(screen.getByRole('button', { name: 'Elegir foto' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByText('Añade una foto de tu producto')).toBeTruthy();
  });

  it('shows a newly chosen photo in place of the one the product has', async () => {
    const product = aProduct('p1', 'm1', { name: 'Bolón', imageUrl: 'http://localhost/uploads/bolon.jpg' });
    await openEditor(product);
    // Checked first, so that the change below is known to come from the new pick.
    expect(screen.getByLabelText('Foto del producto').props.source).toEqual({ uri: 'http://localhost/uploads/bolon.jpg' });
    pickNextPicture({ width: 4000, height: 3000 });
    fireEvent.press(screen.getByRole('button', { name: 'Elegir foto' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Foto del producto').props.source).toEqual({
        uri: expect.stringMatching(/^file:\/\/\/cache\/ImageManipulator\//),
      }),
    );
  });

  it('a camera blocked for good sends the owner to the settings', async () => {
    await openEditor();
    setCameraPermission('blocked');
    fireEvent.press(screen.getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(CAMERA_BLOCKED));
  });

  it('locks the sheet while saving: no closing, no editing, no second photo', async () => {
    const { http, onClose } = await openEditor();
    const answer = deferred<{ status: number; body: unknown }>();
    // The route answers with a promise the test controls, so the save stays under way while the
    // controls are checked.
    http.route('POST', '/products', () => answer.promise);
    fill('Pan', '1');
    await pressSave();

    // Both ways out are locked, so the sheet cannot go away while the outcome of the request is
    // unknown.
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Elegir foto' })).toBeDisabled();
    expect(screen.getByLabelText('Nombre del producto').props.editable).toBe(false);
    expect(screen.getByLabelText('Producto disponible para pedir').props.disabled).toBe(true);

    // Letting the answer through ends the save, and the sheet closes once. The empty body shows
    // that the editor does not need the new product's id to finish.
    await act(async () => answer.resolve({ status: 201, body: {} }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
