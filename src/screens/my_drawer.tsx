import { IonContent, IonMenu } from '@ionic/react';

/** The side drawer of the home screen. */
export function MyDrawer() {
  return (
    <IonMenu contentId="main" className="drawer">
      <IonContent />
    </IonMenu>
  );
}
