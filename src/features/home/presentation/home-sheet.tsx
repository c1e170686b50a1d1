/*
 * Switches the sheet between choosing a destination and showing the stations that serve it,
 * depending only on whether a destination is set. Choosing a city, directly or through the search,
 * updates the shared destination controller, and the new value brings the other face. The results
 * face is a separate chunk, loaded ahead once startup has settled.
 */
import { lazy, Suspense, useEffect } from "react";
import { useContainer } from "../../../core/container-context";
import { useNavigator } from "@/core/navigation/navigator-context";
import { useStartTexts } from "../../../l10n/start-texts";
import { SkeletonBox } from "../../../design_system/components/common/skeleton-box";
import { selectionClick } from "../../../ui/haptics/haptics";
import { useDestination, useDestinationController } from "./destination-controller";
import { FaceSwitch } from "./face-switch";
import { DestinationChooser } from "./home-sheet-chooser";
import { searchDestination } from "./home-sheet-actions";
import { useRecentDestinations } from "./recent-destinations";
import css from "./home-sheet.module.css";

/**
 * Shared by the preload and the lazy component, so both ask for the same module and a finished
 * preload is reused.
 */
const loadNearbyFace = () => import("./home-sheet-nearby-face");
const NearbyFace = lazy(() => loadNearbyFace().then((m) => ({ default: m.NearbyFace })));

/** Stands in for the results face while its chunk arrives (a first visit's first city). */
function NearbyFaceLoading() {
  const l10n = useStartTexts();
  return (
    <div className={css.loadingFace} role="status" aria-label={l10n.loading}>
      {[56, 132, 132].map((height, i) => (
        <SkeletonBox key={i} width={Infinity} height={height} radius={16} />
      ))}
    </div>
  );
}

/**
 * The content of the home screen's sheet: the destination chooser, or the stations near the
 * traveller that serve the chosen city. It keeps no state of its own.
 */
export function HomeSheet() {
  const destination = useDestination();
  const destinationController = useDestinationController();
  const recent = useRecentDestinations() ?? [];
  const navigator = useNavigator();
  const { startup } = useContainer();

  useEffect(() => {
    // Waits for startup so the chunk doesn't compete with it. A failed preload is ignored here,
    // because rendering the face calls the loader again.
    void startup.settled.then(loadNearbyFace).catch(() => undefined);
  }, [startup]);

  // Both faces use this one handler, so a search from either ends in the same `choose`.
  const search = () =>
    void searchDestination(navigator, destinationController.choose, selectionClick);

  // The key includes the city, so going from one city to another also counts as a change of face
  // and mounts a fresh one.
  return (
    <div className={css.sheet} data-testid="home-sheet">
      <FaceSwitch faceKey={destination === null ? "chooser" : `nearby-${destination}`}>
        {destination === null ? (
          <DestinationChooser
            key="chooser"
            recent={recent}
            onSearch={search}
            onChoose={destinationController.choose}
          />
        ) : (
          <Suspense key={`nearby-${destination}`} fallback={<NearbyFaceLoading />}>
            <NearbyFace destination={destination} onSearch={search} />
          </Suspense>
        )}
      </FaceSwitch>
    </div>
  );
}
