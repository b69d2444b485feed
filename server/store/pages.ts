/** The first content of the two information pages; an operator replaces it with its own. */

export const DEFAULT_WHY_US = `<h2>Why use Fareloom?</h2>
<p>Fareloom tells you what a taxi journey should cost before you book, and who can take you.</p>
<ul>
<li><strong>Two prices for one trip.</strong> You see the estimated fare of a private-hire car
(minicab) beside what the same trip costs in a licensed black cab on the meter, so you can
choose with the figures in front of you.</li>
<li><strong>Real route, real distance.</strong> The estimate is worked out from the driving route
through every stop you add, not from a straight line.</li>
<li><strong>Local companies.</strong> You get the taxi companies nearest to your pickup point with
their distance from you, and their numbers at a tap.</li>
<li><strong>Nothing to sign up for.</strong> No account and no app store: it runs in your phone's
browser, and it keeps nothing about your journey once you close it.</li>
</ul>
<p>An estimate is a guide, not a booking: always agree the fare with a private-hire company when
you book, and remember that a black cab charges what its meter shows.</p>`;

export const DEFAULT_HELP = `<h2>How to get a quote</h2>
<ol>
<li><strong>Pickup.</strong> Moving the map or dragging the marker fills in the address nearest
to it, but only as a suggestion. Check the street and town (type them if they are wrong), then tap
<em>Locate</em> and choose your address from the list: the tick shows it is confirmed. Then tap
<em>Journey Details</em>. If you move the map or change the address again, tap <em>Locate</em>
again.</li>
<li><strong>Destination.</strong> Type the street and town you are going to, tap <em>Locate</em>
and choose the address from the list. To stop on the way, tap <em>Add Waypoint</em> and locate
each stop in the same way. Where several places share a name, the list tells them apart by their
town or county: choose the one you mean.</li>
<li><strong>Estimate.</strong> Tap <em>Get Estimate</em>. You see the fare, the black-cab price,
the route, its time and distance, and taxi companies near you.</li>
<li><strong>Call.</strong> Tap a company to show its phone numbers, then tap a number to call.
If a number does not work, report it so that we can correct it.</li>
</ol>
<h2>Something not working?</h2>
<ul>
<li><strong>Your position is wrong or missing:</strong> allow location access for this site in
your browser, or type your pickup address instead.</li>
<li><strong>A network problem message:</strong> check that you have mobile data or wifi, then try
again.</li>
<li><strong>"No addresses found":</strong> check the spelling of the street and town, or type the
postcode in the town field.</li>
<li><strong>No route found:</strong> check each address, and add the postcode to the town field
if a street name exists in more than one place. Trips by sea (to Ireland or the Continent) cannot
be quoted.</li>
</ul>
<p>Fareloom covers Great Britain only. Prices are estimates: the fare you pay is the one you agree
with the company, or the black cab's meter.</p>`;
