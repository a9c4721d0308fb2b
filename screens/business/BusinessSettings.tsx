import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Merchant } from '../../api/catalogService';
import { useBusiness } from '../../state/BusinessProvider';
import { useTheme } from '../../state/ThemeProvider';
import { useBusyReload } from '../../state/useBusyReload';
import { Icon } from '../../ui/Icon';
import { Button, Caption, Card } from '../../ui/kit';
import { BusinessForm } from './BusinessForm';
import { BusinessPage } from './BusinessPage';
import { BusinessRequired } from './BusinessRequired';

function SettingsForm({ business }: { business: Merchant }) {
  const { theme } = useTheme();
  const { reload } = useBusiness();
  const [isSaved, setIsSaved] = useState(false);
  // Raised to make a new form from the reloaded record, dropping what was typed.
  const [formVersion, setFormVersion] = useState(0);
  const page = useRef<ScrollView>(null);

  const onSaved = async () => {
    await reload();
    setIsSaved(true);
    // The note stands above the form, out of sight of the save button at its foot.
    page.current?.scrollTo({ y: 0, animated: true });
  };

  const reloadForm = useBusyReload(async () => {
    await reload();
    setFormVersion((version) => version + 1);
    setIsSaved(false);
  });

  return (
    <BusinessPage title="Datos del negocio" subtitle="Mantén al día la información de tu local." scrollRef={page}>
      {/* The live region stays mounted so that screen readers announce the note when it appears. */}
      <View role="status" accessibilityLiveRegion="polite" style={isSaved ? styles.saved : styles.idleStatus}>
        {isSaved ? (
          <>
            <Icon name="check-circle" size={16} color={theme.colors.success} />
            <Caption color={theme.colors.success} style={styles.savedText}>
              Cambios guardados.
            </Caption>
          </>
        ) : null}
      </View>
      <Card padding="lg">
        <BusinessForm key={`${business.id}:${formVersion}`} business={business} onSaved={onSaved} />
      </Card>
      <Button
        title="Volver a cargar formulario"
        variant="ghost"
        loading={reloadForm.isBusy}
        onPress={reloadForm.run}
      />
    </BusinessPage>
  );
}

/** The selected business's data, hours and visibility in the business form. */
export function BusinessSettings() {
  return (
    <BusinessRequired>
      <SelectedSettings />
    </BusinessRequired>
  );
}

function SelectedSettings() {
  const { selected } = useBusiness();
  // A fresh saved note and form for each selected business.
  return selected ? <SettingsForm key={selected.id} business={selected} /> : null;
}

const styles = StyleSheet.create({
  saved: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Out of the column's flow (and its gaps) while there is nothing to say.
  idleStatus: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  savedText: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
});
