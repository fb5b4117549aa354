/*
 * Lists technicians with their average rating and the comments behind it. The caller settles who
 * is listed, in what order and which comments are the latest. A technician without comments gets
 * the average alone, and an empty list gives way to a short note.
 */
import { averageText, type TechnicianRating } from '../../core/ratings';
import { AdminSection } from './AdminSection';

/** Each rated technician's average and latest comments, as customers gave them after paying. */
export function AdminRatings({ ratings }: { ratings: readonly TechnicianRating[] }) {
  return (
    <AdminSection id="admin-ratings" title="Visit ratings">
      {ratings.length === 0 ? (
        <p class="muted">No visits rated yet.</p>
      ) : (
        <ul class="admin-ratings">
          {ratings.map((entry) => (
            <li key={entry.technicianId}>
              <p>
                <strong>{entry.name}</strong>: {averageText(entry)}
              </p>
              {entry.latestComments.length === 0 ? null : (
                <ul aria-label={`Latest comments for ${entry.name}`}>
                  {entry.latestComments.map((visit) => (
                    <li key={visit.bookingId}>
                      {visit.stars} of 5 for {visit.bookingId}: {visit.comment}
                    </li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}
    </AdminSection>
  );
}
