/*
 * Draws the shopper's address book and leads from it to the address form or to a delete. One frame
 * after the page mounts it asks the shared provider to load the list. Everything drawn then
 * follows from the provider's flags and rows: a shimmer, the empty message, or the cards with a
 * failure box above them. Pressing Delete on a card only stores that address in local state, which
 * opens the dialog, and its OK hands the address to the provider. The provider reloads the list
 * itself, so the page never edits the rows.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, callOutline, cardOutline, locationOutline } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { navigation } from '../../router/navigation';
import { readText } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CardShimmer } from '../../widgets/card_shimmer';
import { addressIdOf, addressProvider, type CustomerAddress } from './address_provider';

/**
 * Id 0 stands for an address not saved yet: the provider's init prepares a blank form for an id
 * below 1, and addressIdOf reports 0 for an address without a usable id.
 */
const NEW_ADDRESS = '/addresses/0';

/**
 * The casts keep values such as 'column' from widening to string, which the style prop would
 * reject, and let the custom property '--background' through. The list's bottom padding of 88
 * belongs to the round button: 16 from the edge plus 56 of height is 72, which leaves 16 pixels
 * between the last card and the button.
 */
const styles = {
  content: { '--background': '#f1f0f4' } as CSSProperties,
  list: { display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 12px 88px' } as CSSProperties,
  addButton: { margin: 0, height: 44 } as CSSProperties,
  card: { background: '#ffffff', borderRadius: 6, boxShadow: '0 1px 2px rgba(0, 0, 0, 0.12)', overflow: 'hidden' } as CSSProperties,
  cardBody: { padding: '12px 12px 8px', display: 'flex', flexDirection: 'column', gap: 8 } as CSSProperties,
  nameRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 } as CSSProperties,
  name: { margin: 0, fontSize: 15, fontWeight: 600, color: '#1b1b1f', overflowWrap: 'anywhere' } as CSSProperties,
  chip: { fontSize: 12, padding: '2px 8px', borderRadius: 10, background: '#eeeef0', color: '#46464f', flex: '0 0 auto' } as CSSProperties,
  row: { display: 'flex', alignItems: 'flex-start', gap: 8, fontSize: 14, color: '#1b1b1f' } as CSSProperties,
  icon: { fontSize: 18, color: '#46464f', flex: '0 0 18px', marginTop: 1 } as CSSProperties,
  place: { margin: 0, overflowWrap: 'anywhere' } as CSSProperties,
  grey: { color: '#5b5b63', whiteSpace: 'pre-line' } as CSSProperties,
  actions: { display: 'flex', alignItems: 'stretch', borderTop: '1px solid #e0e0e4' } as CSSProperties,
  action: { flex: 1, margin: 0 } as CSSProperties,
  rule: { width: 1, background: '#e0e0e4' } as CSSProperties,
  empty: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, minHeight: '70vh', padding: 24, textAlign: 'center' } as CSSProperties,
  emptyIcon: { fontSize: 72, color: '#8e8e96' } as CSSProperties,
  emptyText: { margin: 0, fontSize: 16, color: '#303036', whiteSpace: 'pre-line' } as CSSProperties,
  failed: { background: '#ffffff', borderRadius: 6, padding: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' } as CSSProperties,
  fab: {
    position: 'fixed',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: '50%',
    border: 0,
    background: '#1b1b1f',
    color: '#ffffff',
    fontSize: 28,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
    cursor: 'pointer',
    zIndex: 5,
  } as CSSProperties,
  scrim: { position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 20 } as CSSProperties,
  dialog: { background: '#ffffff', borderRadius: 8, padding: 20, width: 'min(320px, 86vw)', display: 'flex', flexDirection: 'column', gap: 12 } as CSSProperties,
  dialogTitle: { margin: 0, fontSize: 18, fontWeight: 600, color: '#1b1b1f' } as CSSProperties,
  dialogButtons: { display: 'flex', justifyContent: 'flex-end', gap: 8 } as CSSProperties,
};

/**
 * Starts the navigation without waiting for it; void marks the dropped result as intended.
 */
function openForm(location: string): void {
  void navigation.push(location);
}

/**
 * One saved address with its two actions. Calling onDelete only reports the wish to delete: the
 * page passes its state setter here, so the request waits for the dialog's OK.
 */
function AddressCard({ address, disabled, onDelete }: { address: CustomerAddress; disabled: boolean; onDelete: (address: CustomerAddress) => void }) {
  // With id 0 both buttons stay disabled, because "/addresses/0" is the new address route and the
  // provider's deleteAddress returns without a request for such an address.
  const id = addressIdOf(address);
  // The spaces may stay at the end or double up when a part is empty, since HTML collapses them
  // when the name is drawn.
  const name = `${readText(address.firstname)} ${readText(address.lastname)} `;
  const alias = readText(address.alias);
  // The city line depends on the pre-line style: "Mumbai\nMaharashtra - 400001" takes two lines
  // only because that style keeps the newline.
  return (
    <div style={styles.card} data-testid="address-card">
      <div style={styles.cardBody}>
        <div style={styles.nameRow}>
          <p style={styles.name}>{name}</p>
          {alias !== '' && <span style={styles.chip}>{alias}</span>}
        </div>
        <div style={styles.row}>
          <IonIcon icon={locationOutline} style={styles.icon} aria-hidden="true" />
          <p style={styles.place}>
            {`${readText(address.address1)} ${readText(address.address2)}`}
            <br />
            <span style={styles.grey}>{`${readText(address.city)}\n${readText(address.state)} - ${readText(address.postcode)}`}</span>
          </p>
        </div>
        <div style={styles.row}>
          <IonIcon icon={callOutline} style={styles.icon} aria-hidden="true" />
          <span>{readText(address.phone)}</span>
        </div>
      </div>
      <div style={styles.actions}>
        <IonButton fill="clear" style={styles.action} disabled={disabled || id === 0} onClick={() => openForm(`/addresses/${id}`)}>
          Edit
        </IonButton>
        <span style={styles.rule} aria-hidden="true" />
        <IonButton fill="clear" style={styles.action} disabled={disabled || id === 0} onClick={() => onDelete(address)}>
          Delete
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the caller mounts it to open it, and both callbacks have to lead to
 * its removal. The title and text ids are fixed, so no more than one dialog may be mounted at a
 * time.
 */
function DeleteDialog({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <div style={styles.scrim}>
      <div style={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby="delete-address-title" aria-describedby="delete-address-text">
        <h2 id="delete-address-title" style={styles.dialogTitle}>
          Delete address
        </h2>
        <p id="delete-address-text" style={{ margin: 0, fontSize: 15, color: '#303036' }}>
          Are you sure you want to delete this address?
        </p>
        <div style={styles.dialogButtons}>
          <IonButton fill="clear" onClick={onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={onOk}>
            OK
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** The page of "/addresses": the shopper's address book. */
export function AddressListView() {
  // The object itself serves for calling methods; the values that are drawn come through the
  // selects below.
  const book = useRead(addressProvider);
  // True during any operation of the provider, so a running delete also disables the card buttons
  // and "Try again".
  const isLoading = useSelect(addressProvider, (p) => p.isLoading);
  const firstLoad = useSelect(addressProvider, (p) => p.firstLoad);
  // Can be true while addresses still holds rows, because a failed load keeps the previous list.
  const loadFailed = useSelect(addressProvider, (p) => p.loadFailed);
  // Loads and deletes put a new array in place instead of changing the old one, so a comparison by
  // reference notices the change.
  const addresses = useSelect(addressProvider, (p) => p.addresses);
  // The address the dialog asks about; null means no dialog.
  const [deleting, setDeleting] = useState<CustomerAddress | null>(null);
  const started = useRef(false);

  // Once per page: development mode runs effects twice.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', 'initState _AddressListViewState');
    // A rejected analytics call is swallowed, so it neither surfaces as an unhandled rejection nor
    // holds up the load below.
    analytics()
      .logScreenView('_AddressListView')
      .catch(() => undefined);
    // The load notifies its listeners as soon as it begins, so it is put off to the next frame,
    // outside this effect.
    requestAnimationFrame(() => {
      // The provider may have been disposed while the frame was pending.
      if (!book.isDisposed) void book.getAllAddresses();
    });
  }, [book]);

  // Closes the dialog at once and lets the request run on. The promise can be dropped because
  // deleteAddress catches its own errors and shows the outcome through toasts and the list.
  const confirmDelete = () => {
    const address = deleting;
    setDeleting(null);
    if (address !== null) void book.deleteAddress(address);
  };

  // The order of the branches matters. Before the first load ends, addresses is empty and
  // loadFailed is false, so testing for emptiness first would tell a shopper with saved addresses
  // that there are none.
  let body;
  if (firstLoad) {
    body = <CardShimmer />;
  } else if (addresses.length === 0 && !loadFailed) {
    // Reached only when the latest load succeeded and no rows are left; an empty list after a
    // failure goes to the branch below.
    body = (
      <div style={styles.empty} data-testid="addresses-empty">
        <IonIcon icon={cardOutline} style={styles.emptyIcon} aria-hidden="true" />
        <p style={styles.emptyText}>{'You have not added any\naddress yet'}</p>
        <IonButton onClick={() => openForm(NEW_ADDRESS)}>Add new address</IonButton>
      </div>
    );
  } else {
    // Covers rows, rows with a failed reload, and a failed load without rows, which shows the
    // failure box and the add button alone. The index in the key keeps two addresses without an id
    // apart, as "0-0" and "0-1".
    body = (
      <div style={styles.list}>
        {loadFailed && (
          <div style={styles.failed} role="status" data-testid="addresses-load-failed">
            <p style={{ margin: 0, fontSize: 15, color: '#303036' }}>Your addresses could not be loaded.</p>
            <IonButton fill="outline" disabled={isLoading} onClick={() => void book.getAllAddresses()}>
              Try again
            </IonButton>
          </div>
        )}
        <IonButton expand="block" fill="outline" style={styles.addButton} onClick={() => openForm(NEW_ADDRESS)}>
          Add new address
        </IonButton>
        {addresses.map((address, i) => (
          <AddressCard key={`${addressIdOf(address)}-${i}`} address={address} disabled={isLoading} onDelete={setDeleting} />
        ))}
      </div>
    );
  }

  // True in exactly the cases that reach the last branch above, so the two conditions have to
  // change together. The empty message has its own add button and needs no floating one.
  const showsList = !firstLoad && (addresses.length > 0 || loadFailed);
  return (
    <IonPage data-screen="_AddressListView">
      <TavrinAppBar2 isLoading={isLoading} showActions />
      <IonContent style={styles.content}>
        {body}
        {showsList && (
          <button type="button" slot="fixed" style={styles.fab} aria-label="Add an address" onClick={() => openForm(NEW_ADDRESS)}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        )}
        {deleting !== null && <DeleteDialog onCancel={() => setDeleting(null)} onOk={confirmDelete} />}
      </IonContent>
    </IonPage>
  );
}
