/*
 * Draws a modal form for one product and carries what was typed to the server. The text, switch
 * and stored photo address sit in one fields object, while a newly chosen photo is held apart as a
 * local address until a save uploads it. A save checks name and price, uploads any chosen photo,
 * creates or updates the product, waits for the caller's onSaved and only then closes. Two busy
 * flags lock the controls while a photo is prepared or a save runs. A failure at any of these
 * steps ends as one message in the open sheet, with the typed values kept.
 */
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  Switch,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { businessService } from '../../api/businessService';
import type { Product } from '../../api/catalogService';
import { useTheme } from '../../state/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { Body, Button, Caption, H1, Input } from '../../ui/kit';
import { RevealScrollView } from '../../ui/RevealScrollView';
import { switchLook } from '../../ui/switchLook';
import { useRevealedMessage } from '../../ui/useRevealedMessage';
import { ErrorNotice } from './ErrorNotice';
import { buildPhotoForm } from './photoForm';
import { photoFailureMessage, preparePhoto, type PhotoSource } from './preparePhoto';
import {
  PRICE_TEXT_MAX,
  PRODUCT_DESCRIPTION_MAX,
  PRODUCT_NAME_MAX,
  PRODUCT_SAVE_FAILED,
  checkProduct,
  editorFields,
  failureText,
  productBody,
  type EditorFields,
} from './productEditorRules';

/**
 * Caps both the centred sheet and the column inside it, so a full-screen sheet on a wide window
 * still keeps its form to 640 in the middle.
 */
export const EDITOR_MAX_WIDTH = 640;

/**
 * A missing or null product means a new one. merchantId serves the photo upload and the creation;
 * an update is addressed by the product's own id. onSaved is awaited before onClose is called, so
 * the caller can refresh its list under the open sheet.
 */
type Props = {
  merchantId: string;
  product?: Product | null;
  onClose: () => void;
  onSaved: () => Promise<void>;
  /** On a wide screen: a sheet in the middle over the dimmed catalog, instead of over all of it. */
  isCentred?: boolean;
};

/**
 * The cast checks nothing at runtime, so the shape is tested by hand: a null answer, a missing
 * publicUrl, a non-string and an empty text all throw. The throw lands in the catch of save,
 * before the product request is sent.
 */
function uploadedAddress(answer: unknown): string {
  const publicUrl = (answer as { publicUrl?: unknown } | null)?.publicUrl;
  // Without it the product would be saved silently without its new photo.
  if (typeof publicUrl !== 'string' || publicUrl === '') throw new Error(PRODUCT_SAVE_FAILED);
  return publicUrl;
}

/** The full-screen sheet that creates a product or changes one, photo included. */
export function ProductEditor({ merchantId, product, onClose, onSaved, isCentred = false }: Props) {
  const { theme, currency: tenantCurrency } = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // The initializer runs on the first render only. A different product passed to a mounted editor
  // would not refill the fields, so the caller has to mount a new editor for each product.
  const [fields, setFields] = useState<EditorFields>(() => editorFields(product));
  // Prepared on the phone and not uploaded yet; uploaded only when the product is saved.
  const [chosenPhoto, setChosenPhoto] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [isPreparing, setIsPreparing] = useState(false);
  const { message, setMessage, messageHandle } = useRevealedMessage();
  // A ref changes at once, while isSaving keeps the value of the render a handler was made in. Two
  // calls before the next render would both read isSaving as false, so the ref is the lock and the
  // state only drives the drawing.
  const saving = useRef(false);

  const isEditing = Boolean(product);
  const isBusy = isSaving || isPreparing;
  // A newly chosen photo wins over the stored one, and an empty stored address counts as no photo,
  // which draws the placeholder.
  const shownPhoto = chosenPhoto ?? (fields.photoUrl !== '' ? fields.photoUrl : null);
  // Uses || and not ??, so an empty currency falls back to the tenant's just as null does.
  const currency = product?.currency || tenantCurrency;
  const title = isEditing ? 'Editar producto' : 'Nuevo producto';

  // Merges into the latest fields and not those of the calling render. The save relies on this
  // when it patches photoUrl after an awaited upload.
  const change = (patch: Partial<EditorFields>) => setFields((current) => ({ ...current, ...patch }));

  // Shared by both buttons and the modal's onRequestClose. The system's back action is not stopped
  // by a disabled button, so the busy check has to be here.
  const close = () => {
    if (!isBusy) onClose();
  };

  const choosePhoto = async (source: PhotoSource) => {
    setIsPreparing(true);
    setMessage('');
    try {
      const uri = await preparePhoto(source);
      // A null result changes nothing: a photo chosen earlier stays chosen.
      if (uri !== null) setChosenPhoto(uri);
    } catch (failure) {
      setMessage(photoFailureMessage(failure));
    } finally {
      // Runs after a failure too; with the flag left on, isBusy would keep the sheet locked and
      // impossible to close.
      setIsPreparing(false);
    }
  };

  const save = async () => {
    // A second Enter in the same turn would otherwise start a second save.
    if (saving.current || isPreparing) return;
    setMessage('');
    // The check comes before the lock is taken, so its early return has nothing to release and no
    // request has been sent.
    const check = checkProduct(fields.name, fields.priceText);
    if (check.message !== undefined) {
      setMessage(check.message);
      return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      // A local copy is needed because setFields does not alter the fields object this run already
      // holds; productBody therefore gets the address as its own argument.
      let photoUrl = fields.photoUrl;
      if (chosenPhoto !== null) {
        photoUrl = uploadedAddress(await businessService.uploadPhoto(merchantId, await buildPhotoForm(chosenPhoto)));
        // Kept before the product request, so a retry after its failure does not upload again.
        change({ photoUrl });
        // A retry depends on both updates: with chosenPhoto null it skips the upload, and it then
        // reads the uploaded address from fields.photoUrl.
        setChosenPhoto(null);
      }
      const body = productBody(fields, check.priceCents, photoUrl);
      if (product) await businessService.updateProduct(product.id, body);
      else await businessService.createProduct(merchantId, body);
      // The sheet stays open and locked until this settles, and a rejection goes to the catch
      // below instead of closing.
      await onSaved();
      onClose();
    } catch (failure) {
      setMessage(failureText(failure, PRODUCT_SAVE_FAILED));
    } finally {
      // Both locks are released on success and on failure, so after a refused save the same values
      // can be sent again.
      saving.current = false;
      setIsSaving(false);
    }
  };

  // The modal is visible for as long as this component is mounted, so closing means the caller
  // stops rendering it. Centred, the sheet grows to at most nine tenths of the window, for example
  // 720 of 800. Only the full-screen form pads for the safe area.
  return (
    <Modal
      visible
      transparent={isCentred}
      animationType={isCentred ? 'fade' : 'slide'}
      onRequestClose={close}
      accessibilityLabel={title}
      statusBarTranslucent
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.fill, isCentred ? styles.backdrop : { backgroundColor: colors.background }]}
      >
        <RevealScrollView
          testID="product-editor-sheet"
          keyboardShouldPersistTaps="handled"
          style={
            isCentred
              ? [styles.centred, { backgroundColor: colors.background, borderColor: colors.border, maxHeight: windowHeight * 0.9 }]
              : null
          }
          contentContainerStyle={[
            styles.content,
            isCentred ? styles.centredContent : { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 32 },
          ]}
        >
          <View style={styles.column}>
            <View style={styles.header}>
              <H1 style={styles.title}>{title}</H1>
              <Button title="Cerrar" variant="ghost" size="sm" disabled={isBusy} onPress={close} />
            </View>

            {shownPhoto !== null ? (
              <Image
                accessibilityRole="image"
                accessibilityLabel="Foto del producto"
                source={{ uri: shownPhoto }}
                resizeMode="cover"
                style={[styles.photo, { backgroundColor: colors.surfaceSubtle }]}
              />
            ) : (
              <View style={[styles.placeholder, { backgroundColor: colors.surfaceSubtle }]}>
                <Icon name="image" size={34} color={colors.textMuted} />
                <Caption color={colors.textSecondary}>Añade una foto de tu producto</Caption>
              </View>
            )}

            <View style={styles.photoButtons}>
              <Button
                title="Elegir foto"
                variant="secondary"
                loading={isPreparing}
                disabled={isBusy}
                onPress={() => void choosePhoto('gallery')}
                style={styles.half}
              />
              <Button
                title="Tomar foto"
                variant="secondary"
                disabled={isBusy}
                onPress={() => void choosePhoto('camera')}
                style={styles.half}
              />
            </View>
            <Caption color={colors.textSecondary} style={styles.note}>
              La foto se guarda al confirmar el producto. Puedes usar una imagen de tu galería o tomarla con la cámara.
            </Caption>

            <Input
              label="Nombre del producto"
              placeholder="Ej. Hamburguesa de la casa"
              value={fields.name}
              onChangeText={(name) => change({ name })}
              maxLength={PRODUCT_NAME_MAX}
              editable={!isBusy}
              returnKeyType="done"
              onSubmitEditing={() => void save()}
              containerStyle={styles.field}
            />
            <Input
              label="Descripción"
              placeholder="Ingredientes, tamaño y detalles"
              value={fields.description}
              onChangeText={(description) => change({ description })}
              maxLength={PRODUCT_DESCRIPTION_MAX}
              editable={!isBusy}
              multiline
              style={styles.multiline}
              containerStyle={styles.field}
            />
            <Input
              label={`Precio (${currency})`}
              placeholder="5.50"
              value={fields.priceText}
              onChangeText={(priceText) => change({ priceText })}
              maxLength={PRICE_TEXT_MAX}
              keyboardType="decimal-pad"
              inputMode="decimal"
              editable={!isBusy}
              returnKeyType="done"
              onSubmitEditing={() => void save()}
              containerStyle={styles.field}
            />

            <View style={[styles.availability, { backgroundColor: colors.surface, borderColor: colors.border }]}>
              <View style={styles.availabilityText}>
                <Body weight="700">Disponible para pedir</Body>
                <Caption color={colors.textSecondary}>Al marcarlo agotado deja de aparecer a tus clientes.</Caption>
              </View>
              <Switch
                accessibilityLabel="Producto disponible para pedir"
                value={fields.isAvailable}
                onValueChange={(isAvailable) => change({ isAvailable })}
                disabled={isBusy}
                {...switchLook(colors)}
              />
            </View>

            <ErrorNotice handle={messageHandle} message={message} />

            <Button
              title="Guardar producto"
              loading={isSaving}
              disabled={isPreparing}
              onPress={() => void save()}
              size="lg"
            />
            <Button title="Cancelar" variant="ghost" disabled={isBusy} onPress={close} />
          </View>
        </RevealScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * In the centred sheet, flexGrow 0 lets a short form keep its own height. At the full 640 width,
 * the border takes 2 and the side padding 40, which leaves the column 598.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { flexGrow: 0, width: '100%', maxWidth: EDITOR_MAX_WIDTH, borderRadius: 24, borderWidth: 1 },
  centredContent: { paddingTop: 20, paddingBottom: 24 },
  content: { paddingHorizontal: 20, alignItems: 'center' },
  column: { width: '100%', maxWidth: EDITOR_MAX_WIDTH, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1 },
  photo: { width: '100%', height: 215, borderRadius: 18 },
  placeholder: { width: '100%', height: 175, borderRadius: 18, alignItems: 'center', justifyContent: 'center', gap: 10 },
  photoButtons: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  note: { fontSize: 13, lineHeight: 18 },
  field: { marginBottom: 0 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  availabilityText: { flex: 1, gap: 2 },
});
