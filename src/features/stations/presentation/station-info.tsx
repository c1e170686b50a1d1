/*
 * Shows one station's details with a button for directions and, where there is a phone, one for
 * calling. The content takes its texts from the localisation hook and its actions from the station
 * actions hook, and the sheet wraps it in a modal labelled with the station's name. Address and
 * phone are optional: a null or empty value drops the whole block.
 */
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import directionsIcon from "@material-symbols/svg-400/rounded/directions.svg?raw";
import placeIcon from "@material-symbols/svg-400/outlined/location_on.svg?raw";
import { BigButton } from "../../../design_system/components/common/big-button";
import { CompanyAvatar } from "../../../design_system/components/departure/company-avatar";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { ModalSheet } from "../../../ui/bottom-sheet/modal-sheet";
import type { Station } from "../domain/station";
import { useStationActions } from "./station-actions";
import css from "./station-info.module.css";

/**
 * One station that does not serve the chosen city (or shown before any city is chosen):
 * who runs it, where it is, and the ways to get there or call. No distance, no departures.
 */
export function StationInfo({ station }: { station: Station }) {
  const l10n = useL10n();
  // A container provider must be above this component, since the actions take their launcher from
  // it.
  const actions = useStationActions();
  const { company } = station;
  // A constant keeps its narrowing inside the press handler, so the phone is known to be present
  // there without a cast.
  const phone = station.phone;
  return (
    <div className={css.content} data-testid={`station-info-${station.id}`}>
      <div className={css.head}>
        <CompanyAvatar
          code={company.code}
          name={company.name}
          logoUrl={company.logoUrl}
          size={56}
        />
        <div className={css.titles}>
          <h2 className={css.name}>{station.name}</h2>
          <p className={css.company}>{l10n.companyAndCity(company.name, station.city)}</p>
        </div>
      </div>
      {station.address && (
        <p className={css.address} data-testid="station-info-address">
          <Icon icon={placeIcon} size={24} />
          <span>{station.address}</span>
        </p>
      )}
      <BigButton
        icon={directionsIcon}
        label={l10n.directions}
        variant="outline"
        data-testid="station-info-directions"
        onPressed={() =>
          void actions.openDirections(station.name, station.latitude, station.longitude)
        }
      />
      {phone && (
        <BigButton
          icon={callIcon}
          label={l10n.callStation}
          variant="outline"
          data-testid="station-info-call"
          onPressed={() => void actions.callPhone(phone)}
        />
      )}
    </div>
  );
}

/** The station sheet over the screen, closed by `onDismiss`. */
export function StationInfoSheet({
  station,
  onDismiss,
}: {
  station: Station;
  onDismiss: () => void;
}) {
  // The sheet is open for as long as it is mounted. Closing it is the parent's part: `onDismiss`
  // must lead to this component no longer being rendered.
  return (
    <ModalSheet open label={station.name} onDismiss={onDismiss} testId="station-info-sheet">
      <StationInfo station={station} />
    </ModalSheet>
  );
}
