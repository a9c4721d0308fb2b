import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { FullScreenSpinner } from './FullScreenSpinner';
import type { GuardDecision } from '../../state/roleRouting';

type Props = { decision: GuardDecision; children: ReactNode };

/** Renders what a guard decided: the page, a spinner, nothing, or a redirect. */
export function GuardGate({ decision, children }: Props) {
  switch (decision.kind) {
    case 'spinner':
      return <FullScreenSpinner />;
    case 'nothing':
      return null;
    case 'redirect':
      return <Redirect href={decision.to as never} />;
    case 'page':
      return <>{children}</>;
  }
}
