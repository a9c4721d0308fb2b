/*
 * Holds the text of a business's fields, checks it and sends it as a creation or an update. All
 * fields live in one `values` object that typing, the switch and map taps change through
 * functional updates. The coordinates stay text: the map's marker is derived from them, and a tap
 * on the map writes text back, so fields and marker cannot disagree. `save` runs the checks first,
 * then the request, then `onSaved`, and keeps the form locked until the last of these has settled.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { businessService } from '../../api/businessService';
import type { Merchant } from '../../api/catalogService';
import type { MapData } from '../../map/MapData';
import type { MapPoint } from '../../map/MapPoint';
import { TrackingMap } from '../../map/TrackingMap';
import { validMapPoint } from '../../map/validMapPoint';
import { useIsAlive } from '../../state/useIsAlive';
import { useTheme } from '../../state/ThemeProvider';
import { Body, Button, Caption, Input, type InputProps } from '../../ui/kit';
import { switchLook } from '../../ui/switchLook';
import { useRevealedMessage } from '../../ui/useRevealedMessage';
import { businessFormValues, businessSave, type BusinessFormValues } from './businessFormValues';
import { businessSlug } from './businessSlug';
import { ErrorNotice } from './ErrorNotice';
import { readCoordinate } from './parseCoordinates';
import { failureText } from './productEditorRules';

/**
 * The fields drawn by `halfField`; each holds text, which its input can show without conversion.
 */
type HalfFieldName = 'latitude' | 'longitude' | 'openTime' | 'closeTime';

/**
 * Shown when a failure brings no message of its own.
 */
export const SAVE_FAILED = 'No se pudo guardar el negocio.';

type Props = {
  /** The business to edit; none to create one. */
  business?: Merchant | null;
  /**
   * Awaited as part of the save: the form stays busy until it settles, and a rejection is shown in
   * the form like a failed request.
   */
  onSaved: (business: Merchant) => Promise<void> | void;
};

/** The typed point, when both fields read as a point the map can draw. */
export function typedPoint(latitudeText: string, longitudeText: string): MapPoint | null {
  const point = { latitude: readCoordinate(latitudeText), longitude: readCoordinate(longitudeText) };
  // Blank or unreadable text in either field gives null, as does a number out of range such as
  // latitude 91. The map then gets no point at all instead of half of one.
  return validMapPoint(point) ? point : null;
}

/** Creates a business or edits one; the fields come from the record once, when the form is made. */
export function BusinessForm({ business, onSaved }: Props) {
  const { theme, map: tiles } = useTheme();
  const isEditing = Boolean(business);
  // The initializer runs on the first render only. A parent that wants to show another record must
  // mount the form anew, for example with a different key.
  const [values, setValues] = useState<BusinessFormValues>(() => businessFormValues(business));
  // Drives what is drawn: disabled inputs, the loading button and the map without its pick
  // handler. It changes only with the next render, which is why `saving` guards the start of a
  // save.
  const [busy, setBusy] = useState(false);
  const { message, setMessage, messageHandle } = useRevealedMessage();
  const [isMapShown, setIsMapShown] = useState(false);
  // Read and set in one step, so Enter pressed twice cannot start two saves.
  const saving = useRef(false);
  const alive = useIsAlive();

  // Ties the value's type to the field, so `isActive` takes only a boolean. Building on `current`
  // keeps changes made in the same batch from overwriting each other, and the empty dependency
  // list keeps the function the same across renders.
  const set = useCallback(<K extends keyof BusinessFormValues>(field: K, value: BusinessFormValues[K]) => {
    setValues((current) => ({ ...current, [field]: value }));
  }, []);

  // Keeps the same object until one of the two texts changes, so typing a name does not hand the
  // map new data through `mapData`.
  const point = useMemo(() => typedPoint(values.latitude, values.longitude), [values.latitude, values.longitude]);
  const mapData = useMemo<MapData>(() => ({ merchant: point, map: tiles }), [point, tiles]);
  const onPickPoint = useCallback((picked: MapPoint) => {
    // Both coordinates change in one update, so no render sees a new latitude beside an old
    // longitude. Six decimals are kept: -0.1806532 becomes "-0.180653", and 10 becomes
    // "10.000000".
    setValues((current) => ({ ...current, latitude: picked.latitude.toFixed(6), longitude: picked.longitude.toFixed(6) }));
  }, []);

  const save = async () => {
    if (saving.current) return;
    // Clears the last attempt's message, so that it does not stand beside a save that is under
    // way.
    setMessage('');
    const outcome = businessSave(values, isEditing);
    // Nothing is locked yet at this point, so returning needs no clean-up. The values stay as
    // typed and can be corrected.
    if (outcome.kind === 'invalid') {
      setMessage(outcome.message);
      return;
    }
    // Set before the first `await`, with nothing in between that could let a second press in.
    saving.current = true;
    setBusy(true);
    try {
      // `&& business` also tells TypeScript that there is an id to use. Any combination left over
      // gives null, and then nothing is sent and `onSaved` is not called.
      const answer =
        outcome.kind === 'update' && business
          ? await businessService.update(business.id, outcome.body)
          : outcome.kind === 'create'
            ? await businessService.create(outcome.body)
            : null;
      // Receives the server's answer, not the typed values.
      if (answer !== null) await onSaved(answer);
    } catch (failure) {
      // `onSaved` may lead to another page and take this form off the screen, so state is set only
      // while the form is alive.
      if (alive.current) setMessage(failureText(failure, SAVE_FAILED));
    } finally {
      // Runs after success and failure alike; without it the form would refuse every later save.
      saving.current = false;
      if (alive.current) setBusy(false);
    }
  };
  // Drops the promise on purpose: `save` turns request failures into a message itself, so callers
  // have nothing to wait for.
  const submit = () => void save();
  // One of the two fields that share a row: coordinates or opening hours.
  const halfField = (label: string, field: HalfFieldName, props: Pick<InputProps, 'keyboardType' | 'maxLength' | 'placeholder'>) => (
    <Input
      label={label}
      value={values[field]}
      onChangeText={(text) => set(field, text)}
      {...props}
      editable={!busy}
      onSubmitEditing={submit}
      containerStyle={styles.half}
    />
  );

  // Offered as a placeholder only and never written into `values.slug`. A name without usable
  // characters, such as "¡¡!!", gives an empty slug, and the sample text is shown instead.
  const slugSuggestion = businessSlug(values.name) || 'la-cocina-de-ana';

  return (
    <View style={styles.form}>
      <Input
        label="Nombre del negocio"
        value={values.name}
        onChangeText={(text) => set('name', text)}
        maxLength={120}
        placeholder="Ej. La cocina de Ana"
        editable={!busy}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      {isEditing ? null : (
        <Input
          label="Identificador único"
          value={values.slug}
          onChangeText={(text) => set('slug', text)}
          maxLength={100}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={slugSuggestion}
          helperText="Puedes personalizarlo si ya existe otro negocio con el mismo nombre."
          editable={!busy}
          onSubmitEditing={submit}
        />
      )}
      <Input
        label="Descripción"
        value={values.description}
        onChangeText={(text) => set('description', text)}
        multiline
        maxLength={2000}
        placeholder="Cuéntales a tus clientes qué ofreces"
        editable={!busy}
        style={styles.multiline}
      />
      <Input
        label="Dirección del local"
        value={values.address}
        onChangeText={(text) => set('address', text)}
        multiline
        maxLength={300}
        placeholder="Calle, número y referencia"
        editable={!busy}
        style={styles.multiline}
      />
      <Caption color={theme.colors.textSecondary} style={styles.caption}>Marca la ubicación de tu local para que el repartidor pueda encontrarte.</Caption>
      <View style={styles.pair}>
        {halfField('Latitud', 'latitude', { keyboardType: 'numbers-and-punctuation' })}
        {halfField('Longitud', 'longitude', { keyboardType: 'numbers-and-punctuation' })}
      </View>
      <Button
        title={isMapShown ? 'Ocultar mapa' : 'Elegir ubicación en el mapa'}
        variant="secondary"
        disabled={busy}
        aria-expanded={isMapShown}
        onPress={() => setIsMapShown((shown) => !shown)}
        style={styles.mapToggle}
      />
      {isMapShown ? (
        <View style={styles.map}>
          <TrackingMap height={280} data={mapData} selectedPoint={point} onPickPoint={busy ? undefined : onPickPoint} />
          <Caption color={theme.colors.textSecondary} style={styles.caption}>Toca el mapa para marcar tu local. No se solicita tu ubicación personal.</Caption>
        </View>
      ) : null}
      {isEditing ? (
        <>
          <View style={styles.pair}>
            {halfField('Horario de apertura', 'openTime', { maxLength: 5, placeholder: '09:00' })}
            {halfField('Horario de cierre', 'closeTime', { maxLength: 5, placeholder: '22:00' })}
          </View>
          <View style={styles.switchRow}>
            <Body weight="700" style={styles.switchText}>
              Negocio visible para clientes
            </Body>
            <Switch
              accessibilityLabel="Negocio visible para clientes"
              value={values.isActive}
              onValueChange={(value) => set('isActive', value)}
              disabled={busy}
              {...switchLook(theme.colors)}
            />
          </View>
          <Caption color={theme.colors.textSecondary} style={styles.caption}>
            Al pausarlo deja de aparecer en el catálogo. Los horarios son informativos; controla aquí si está disponible.
          </Caption>
        </>
      ) : null}
      <ErrorNotice handle={messageHandle} message={message} />
      <Button title={isEditing ? 'Guardar cambios' : 'Crear mi negocio'} loading={busy} onPress={submit} />
    </View>
  );
}

/**
 * Two `half` inputs inside a `pair` share the row's width equally.
 */
const styles = StyleSheet.create({
  form: { gap: 4 },
  multiline: { minHeight: 76, textAlignVertical: 'top' },
  caption: { fontSize: 13, lineHeight: 18, marginBottom: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  mapToggle: { marginBottom: 16 },
  map: { gap: 8, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginVertical: 8 },
  switchText: { flexShrink: 1 },
});
