/*
 * Draws the evidence gathered at a site as one card, working from an evidence record handed in as
 * a prop. The standing, time text and coordinate text are worked out once per render, and the
 * coordinate text then decides which GPS parts appear. The photo takes a slower path: a hook reads
 * its bytes from the file store after the first draw and turns them into an object URL, so the
 * card appears first and the picture joins it when the read ends. The small row and badge
 * components hold layout and take their text, icons and colours from the card.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Adjust from '@mui/icons-material/Adjust';
import GpsFixed from '@mui/icons-material/GpsFixed';
import LocationOn from '@mui/icons-material/LocationOn';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Shield from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { format } from 'date-fns';
import { useEffect, useState, type ReactNode } from 'react';
import { GPS_ACCURACY_LIMIT_M } from '../../../core/services/evidence_settings';
import { formatCoordinates } from '../../../core/services/location_evidence_service';
import { getPhotoFileStore } from '../../../platform/files/store';
import type { PhotoFileStore } from '../../../platform/files/types';
import { accuracyText, evidenceStanding } from '../models/gps_quality';
import type { InspectionLocationEvidence } from '../models/inspection_location_evidence';

/** "05 Mar 2026 • 14:07:09" */
export function evidenceTimeText(date: Date): string {
  // Uses the device's own time zone and a 24-hour clock, so two in the afternoon reads 14. An
  // invalid Date makes date-fns throw a RangeError, which would stop the card from drawing.
  return format(date, 'dd MMM yyyy • HH:mm:ss');
}

/**
 * Colours are kept as functions of the theme, so they are looked up when the styles are resolved
 * and follow whichever theme is in force.
 */
type Tint = (theme: Theme) => string;
const brand: Tint = (t) => t.palette.secondary.main;
const photoBlue: Tint = (t) => t.palette.primary.main;
// The hues themselves fall short of 4.5:1 as small text on their own tint.
const brandText: Tint = (t) => t.palette.status.completed.text;
/**
 * Needs the app's own `status` entry in the palette, which is not part of MUI's standard theme; a
 * theme without it would throw here.
 */
const photoBlueText: Tint = (t) => t.palette.status.progress.text;

function EvidenceRow(props: { icon: ReactNode; label: string; detail: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1 }}>
      <Box sx={{ color: 'secondary.main', display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.label}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{props.detail}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Takes two colours because one hue serves two purposes: `tint` is thinned for fill and border,
 * while `ink` colours the label at full strength. The icons passed in use an inherited font size,
 * so they follow the 12px set here.
 */
function EvidenceBadge(props: { icon: ReactNode; label: string; tint: Tint; ink: Tint }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        gap: 0.5,
        alignItems: 'center',
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 600,
        color: props.ink,
        // The callback form is needed because `alpha` works on a real colour value, not on a
        // palette path such as 'secondary.main'. At 0.1 the fill is a faint wash of the hue.
        bgcolor: (t) => alpha(props.tint(t), 0.1),
        border: 1,
        // Three times as strong as the fill, so the edge of the badge still shows against it.
        borderColor: (t) => alpha(props.tint(t), 0.3),
      }}
    >
      {props.icon}
      {props.label}
    </Box>
  );
}

/** The local photo as an object URL, released when the card goes. */
function usePhotoUrl(path: string | undefined, store: PhotoFileStore): string | undefined {
  // Stays undefined until a read succeeds, and callers treat that as "no picture to draw yet".
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (path === undefined) return;
    // Kept in the effect's closure rather than taken from state, so the cleanup revokes exactly
    // the URL that this run created.
    let created: string | undefined;
    // Marks whether this run of the effect is still the current one; a file read cannot be
    // cancelled, so its late result has to be ignored instead.
    let live = true;
    store
      .readBytes(path)
      .then((bytes) => {
        // A read that ends after the cleanup must stop before a URL is made, since nothing would
        // be left to revoke it and its bytes would stay in memory.
        if (!live) return;
        created = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        setUrl(created);
      })
      .catch(() => undefined);
    // Covers both orders of events. If the read is still running, `live` makes its result be
    // dropped; if it has ended, the URL it made is released.
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path, store]);
  // The effect runs again when the path or the store changes, so a caller should pass the same
  // store object from render to render; a new one each time would read the file again.
  return url;
}

/** "On-Site Evidence": time, fix, what kinds of evidence, and the photo when it is on the device. */
export function LocationEvidenceCard({
  evidence,
  photos = getPhotoFileStore(),
  accuracyLimitM = GPS_ACCURACY_LIMIT_M,
}: {
  /**
   * `photos` and `accuracyLimitM` have defaults for normal use and can be replaced, for example by
   * a store over a temporary folder or a tighter limit.
   */
  evidence: InspectionLocationEvidence;
  photos?: PhotoFileStore;
  accuracyLimitM?: number;
}) {
  // The text is shown as it comes back; 'VERIFIED' gets the brand colours and any other standing
  // the grey ones.
  const standing = evidenceStanding(evidence, accuracyLimitM);
  const time = evidenceTimeText(evidence.capturedAt);
  // Serves as the one switch for everything about GPS: without a fix it is undefined, and the
  // location row, accuracy row, GPS badge and the coordinates over the photo all drop out
  // together.
  const coordinates = evidence.hasGps
    ? formatCoordinates(evidence.latitude ?? 0, evidence.longitude ?? 0)
    : undefined;
  // Either an id or a local file earns the Photo badge. The picture frame further down asks for
  // the local file, so evidence with just an id shows the badge and no frame.
  const hasPhoto = evidence.photoFileId !== undefined || evidence.photoFile !== undefined;
  const photoUrl = usePhotoUrl(evidence.photoFile?.path, photos);
  return (
    <Card component="section" aria-label="On-Site Evidence" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <Shield sx={{ color: 'secondary.main' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>On-Site Evidence</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Captured at time of inspection
          </Typography>
        </Box>
        <Typography
          data-testid="evidence-standing"
          sx={{
            px: 1,
            borderRadius: 3,
            fontSize: 11,
            fontWeight: 700,
            ...(standing === 'VERIFIED'
              ? { color: 'secondary.contrastText', bgcolor: 'secondary.main' }
              : { color: 'text.primary', bgcolor: 'grey.300' }),
          }}
        >
          {standing}
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <EvidenceRow icon={<AccessTime />} label="Captured At" detail={time} />
      {coordinates ? (
        <EvidenceRow icon={<GpsFixed />} label="GPS Location" detail={coordinates} />
      ) : null}
      {coordinates && evidence.accuracy !== undefined ? (
        <EvidenceRow icon={<Adjust />} label="Accuracy" detail={accuracyText(evidence.accuracy)} />
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
        {coordinates ? (
          <EvidenceBadge
            icon={<LocationOn fontSize="inherit" />}
            label="GPS"
            tint={brand}
            ink={brandText}
          />
        ) : null}
        {hasPhoto ? (
          <EvidenceBadge
            icon={<PhotoCamera fontSize="inherit" />}
            label="Photo"
            tint={photoBlue}
            ink={photoBlueText}
          />
        ) : null}
      </Box>
      {evidence.photoFile ? (
        <Box sx={{ position: 'relative', height: 200, borderRadius: 3, overflow: 'hidden' }}>
          {photoUrl ? (
            <Box
              component="img"
              src={photoUrl}
              alt="Site photo"
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : null}
          <Box
            sx={{
              position: 'absolute',
              insetInline: 0,
              bottom: 0,
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              px: 1,
              py: 0.5,
              color: 'common.white',
              // A 60% black strip keeps the white time and coordinates readable over a bright
              // photo.
              bgcolor: (t) => alpha(t.palette.common.black, 0.6),
              fontSize: 12,
            }}
          >
            <AccessTime fontSize="inherit" />
            <span>{time}</span>
            {coordinates ? (
              <>
                <GpsFixed fontSize="inherit" />
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {coordinates}
                </Box>
              </>
            ) : null}
          </Box>
        </Box>
      ) : null}
    </Card>
  );
}
